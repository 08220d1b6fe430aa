// npm start: serves the built app with the sandbox service.
import { fileURLToPath } from 'node:url'
import { startSandbox } from './server'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
/**
 * Resolved against this module's own location, so the built app is found whatever directory the
 * process is started from.
 */
const distDir = fileURLToPath(new URL('../dist/', import.meta.url))

console.log('霁橙智能证件照 sandbox: a development stand-in for the service API, payment and print service; not for production use.')
console.log('Payment key SANDBOX_PAY_KEY and upload-check key SANDBOX_UPLOAD_SIGN_KEY use development defaults unless set.')
/**
 * Awaited before the last message, so the address is printed only once start-up has succeeded.
 */
const sb = await startSandbox({ port, host, distDir })
console.log(`霁橙智能证件照 sandbox: open http://localhost:${sb.port}/ in a phone-sized browser window (375×667)`)
