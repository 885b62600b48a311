import type { FastifyRequest } from 'fastify'

// A Host header is the client's word: only a plain host name or address with
// an optional port is used to build addresses that are handed back to clients.
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The public base address of the server (`http(s)://host[:port]`, no trailing
 * slash): the `PUBLIC_URL` setting when set, else the request's protocol and
 * host.
 */
export function publicBase(req: FastifyRequest): string {
  const configured = req.server.settings.publicUrl
  if (configured) return configured
  const host = req.host && SAFE_HOST.test(req.host) ? req.host : `${req.server.settings.host}:${req.server.settings.port}`
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/** The realtime socket's address matching `publicBase`: `ws(s)://host/ws`. */
export function socketUrl(req: FastifyRequest): string {
  return `${publicBase(req).replace(/^http/, 'ws')}/ws`
}

// An http(s) address, or an absolute path on this server (not protocol-relative).
const RESOURCE_REF = /^(https?:\/\/[^\s/]+(\/\S*)?|\/(?!\/)\S*)$/i

/** True for an address a record may point at: http(s) or a path on this server. */
export function isResourceRef(value: string): boolean {
  return RESOURCE_REF.test(value)
}

/**
 * A resource address as it is stored: a full URL on this server becomes its
 * path (so records survive a change of host), other http(s) URLs and absolute
 * paths stay; anything else (javascript:, data:, protocol-relative) is
 * refused with undefined.
 */
export function storedResource(req: FastifyRequest, value: string): string | undefined {
  const v = value.trim()
  if (!v) return ''
  const base = publicBase(req)
  if (v.startsWith(`${base}/`)) return v.slice(base.length)
  return isResourceRef(v) ? v : undefined
}
