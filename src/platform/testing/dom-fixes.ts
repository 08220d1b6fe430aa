// Where happy-dom differs from browsers in a way library code depends on.

// Browsers answer `nodeName` from the getter on Node.prototype; happy-dom returns "" there and keeps the
// real getters on the node classes. DOMPurify reads the Node.prototype getter (against clobbered
// properties), so in happy-dom it would see no tag names at all. Dispatch to the node's own getter.
if (typeof Node !== 'undefined') {
  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (own?.get && own.get.call(document.createElement('p')) === '') {
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node) {
        for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
          const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
          if (d?.get) return d.get.call(this)
        }
        return own.get!.call(this)
      },
    })
  }
}

// Browsers move a node iterator back to the node before a removed one, so a walk that removes the node
// it is on goes on with the next; happy-dom's iterator stops there. DOMPurify removes nodes as it walks.
class RemovalSafeIterator {
  private ref: Node | null = null
  /** the node before `ref` in document order, where the walk resumes when `ref` was removed */
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private accepts(n: Node): boolean {
    if (!(this.whatToShow & (1 << (n.nodeType - 1)))) return false
    const f = this.filter
    if (!f) return true
    return (typeof f === 'function' ? f(n) : f.acceptNode(n)) === NodeFilter.FILTER_ACCEPT
  }

  private following(n: Node): Node | null {
    if (n.firstChild) return n.firstChild
    for (let c: Node | null = n; c && c !== this.root; c = c.parentNode) if (c.nextSibling) return c.nextSibling
    return null
  }

  private preceding(n: Node): Node | null {
    if (n === this.root) return null
    let p = n.previousSibling
    if (!p) return n.parentNode
    while (p.lastChild) p = p.lastChild
    return p
  }

  nextNode(): Node | null {
    let n: Node | null
    if (!this.ref) n = this.root
    else {
      const removed = this.ref !== this.root && !this.root.contains(this.ref)
      const from = removed ? this.before : this.ref
      n = from ? this.following(from) : null
    }
    while (n && !this.accepts(n)) n = this.following(n)
    if (n) {
      this.ref = n
      this.before = this.preceding(n)
    }
    return n
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not part of the test fix')
  }

  detach(): void {}
}

if (typeof document !== 'undefined') {
  const probe = document.createElement('div')
  probe.innerHTML = '<i></i><b></b>'
  const it = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT)
  it.nextNode()
  it.nextNode()
  probe.firstChild!.remove()
  if (it.nextNode() === null) {
    // Each kind of document (the page's, parsed ones, made ones) has its own classes.
    const docs = [document, new DOMParser().parseFromString('', 'text/html'), document.implementation.createHTMLDocument('')]
    for (const doc of docs) {
      let p = Object.getPrototypeOf(doc)
      while (p && !Object.prototype.hasOwnProperty.call(p, 'createNodeIterator')) p = Object.getPrototypeOf(p)
      if (p) {
        p.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
          return new RemovalSafeIterator(root, whatToShow, filter) as unknown as NodeIterator
        }
      }
    }
  }
}

// Browsers report each observed element's first state to an IntersectionObserver at once; happy-dom never
// reports. Without layout every element counts as on the screen.
class OnScreenObserver {
  private readonly seen = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(el: Element): void {
    this.seen.add(el)
    queueMicrotask(() => {
      if (this.seen.has(el)) this.report([{ target: el, isIntersecting: true, intersectionRatio: 1 } as unknown as IntersectionObserverEntry], this as any)
    })
  }
  unobserve(el: Element): void {
    this.seen.delete(el)
  }
  disconnect(): void {
    this.seen.clear()
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
;(globalThis as any).IntersectionObserver = OnScreenObserver
