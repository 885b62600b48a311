/**
 * The conversation's virtual list component, in a chunk of its own (bundled
 * into the chunks shared with the UI kit, it broke their order of
 * evaluation). It is asked for as soon as the conversation's code is (the
 * message centre fetches that ahead), and once it is there a list takes it
 * at once rather than through an async wrapper, which would cost the first
 * page a render and a frame of its own.
 */
import type { VList as VListType } from 'virtua/vue'

export type VirtualList = typeof VListType

let loaded: VirtualList | undefined
const loading: Promise<VirtualList> = import('virtua/vue').then((module) => {
  loaded = module.VList
  return module.VList
})

/** The component once its code has arrived. */
export function virtualList(): VirtualList | undefined {
  return loaded
}

/** Resolves with the component when its code has arrived. */
export function loadVirtualList(): Promise<VirtualList> {
  return loading
}
