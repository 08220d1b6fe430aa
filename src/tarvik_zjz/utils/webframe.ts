// Rights of the frames that show a web page in a screen.

/** A page of the app's own origin gets no same-origin right, which would let it lift the sandbox. */
export function frameSandbox(url: string): string {
  let sameOrigin = false
  try {
    sameOrigin = new URL(url).origin === location.origin
  } catch {}
  return 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox' + (sameOrigin ? '' : ' allow-same-origin')
}
