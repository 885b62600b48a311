import type { FastifyRequest } from 'fastify'
import { bareHost } from '../settings.ts'

// A Host header is the client's word: only a plain host name or address with
// an optional port is used to build addresses that are handed back to clients.
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The name part of a plain `host[:port]` (IPv6 in brackets), or undefined for anything else. */
function hostName(value: string): string | undefined {
  if (!SAFE_HOST.test(value)) return undefined
  return value.startsWith('[') ? value.slice(0, value.indexOf(']') + 1) : value.split(':')[0]
}

function hostForUrl(name: string): string {
  return name.includes(':') ? `[${name}]` : name
}

/**
 * The public base address of the server (`http(s)://host[:port]`, no trailing
 * slash): the `PUBLIC_URL` setting when set, else the request's protocol and
 * host when that host is one of the allowed hosts, else the first allowed
 * host on the port the server listens on. A forged Host header thus never
 * chooses where clients send their token or their payments.
 */
export function publicBase(req: FastifyRequest): string {
  const settings = req.server.settings
  if (settings.publicUrl) return settings.publicUrl
  const scheme = req.protocol === 'https' ? 'https' : 'http'
  const asked = hostName(req.host ?? '')
  if (asked && settings.allowedHosts.includes(bareHost(asked))) return `${scheme}://${req.host}`
  const listening = req.server.addresses()[0]
  const port = listening && typeof listening === 'object' ? listening.port : settings.port
  return `${scheme}://${hostForUrl(settings.allowedHosts[0] ?? 'localhost')}:${port}`
}

/** The realtime socket's address matching `publicBase`: `ws(s)://host/ws`. */
export function socketUrl(req: FastifyRequest): string {
  return `${publicBase(req).replace(/^http/, 'ws')}/ws`
}

// An http(s) address, or an absolute path on this server (not protocol-relative).
const RESOURCE_REF = /^(https?:\/\/[^\s/]+(\/\S*)?|\/(?!\/)\S*)$/i

/** True for a web address a page may open: http(s) only (never javascript:, data: …). */
export function isWebUrl(value: string): boolean {
  return /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(value)
}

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
