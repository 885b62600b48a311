import { h, type FunctionalComponent, type VNode } from 'vue'
import 'vant/es/skeleton/style/index'

export interface SkeletonBlockProps {
  /** A round picture before the lines, `avatarSize` wide (Vant's own size when not given). */
  avatar?: boolean
  avatarSize?: string
  /** A shorter heading line above the rows. */
  title?: boolean
  /** How many lines; the last is shorter. */
  row: number
}

/**
 * A loading skeleton drawn exactly as Vant's `van-skeleton` draws one (its markup and its
 * classes, so its style and animation), as plain elements: no component instance per avatar,
 * title and row, which is most of what a screen's first open spends on its skeleton.
 */
const SkeletonBlock: FunctionalComponent<SkeletonBlockProps> = (props) => {
  const lines: VNode[] = []
  if (props.title) lines.push(h('h3', { class: 'van-skeleton-title' }))
  for (let i = 0; i < props.row; i++) {
    lines.push(h('div', { class: 'van-skeleton-paragraph', style: { width: i === props.row - 1 ? '60%' : '100%' } }))
  }
  const size = props.avatarSize
  const avatar = props.avatar
    ? [h('div', { class: 'van-skeleton-avatar van-skeleton-avatar--round', style: size ? { width: size, height: size } : undefined })]
    : []
  return h('div', { class: 'van-skeleton van-skeleton--animate' }, [...avatar, h('div', { class: 'van-skeleton__content' }, lines)])
}
SkeletonBlock.props = { avatar: Boolean, avatarSize: String, title: Boolean, row: { type: Number, required: true } }

export default SkeletonBlock
