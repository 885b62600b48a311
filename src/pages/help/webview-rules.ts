import { toText } from '@/common/api/records'
import { isHttpUrl } from '@/common/utils/text'

/**
 * The address the web page shows: its `url` query decoded once (openWebUrl
 * encodes it), and only an http(s) one; anything else (a `javascript:` or
 * `data:` address, a malformed escape) gives "".
 */
export function webAddress(encoded: unknown): string {
  let address: string
  try {
    address = decodeURIComponent(toText(encoded)).trim()
  } catch {
    return ''
  }
  return isHttpUrl(address) ? address : ''
}

/**
 * What the bar shows under the title: the host the page comes from (in its
 * ASCII form, so that look-alike letters show for what they are), so that a
 * page inside the app's own bar never passes for the app's.
 */
export function webHost(address: string): string {
  try {
    return address ? new URL(address).host : ''
  } catch {
    return ''
  }
}
