import { COLOR, COLOR_DARK } from '../../styles/tokens'

/**
 * A drawn placeholder for every image of the page that fails to load (a
 * record's dead link, an upload that is gone), in place of the browser's
 * broken-image icon: one listener for the whole page, so no screen has to
 * remember it. The placeholder is an inline SVG (a grey frame with a picture
 * mark), so it cannot fail itself; an image cannot read the page's CSS
 * variables, so its colours come from the tokens' mirror, both
 * themes' (an SVG picture follows the page's theme).
 */
export const IMAGE_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><style>.g{fill:${COLOR.fill}}.m{fill:${COLOR.text4}}` +
      `@media (prefers-color-scheme: dark){.g{fill:${COLOR_DARK.fill}}.m{fill:${COLOR_DARK.text4}}}</style>` +
      `<rect class="g" width="96" height="96"/><path class="m" d="M30 62l12-15 9 11 6-7 9 11z"/><circle class="m" cx="60" cy="38" r="5"/></svg>`,
  )

export function drawFailedImages(root: Document): () => void {
  const onError = (event: Event): void => {
    const image = event.target
    if (!(image instanceof HTMLImageElement) || image.dataset.failed === '1') return
    // Marked first: should the placeholder fail too, it is not replaced again.
    image.dataset.failed = '1'
    image.src = IMAGE_PLACEHOLDER
  }
  // Errors of images do not bubble: listen in the capture phase.
  root.addEventListener('error', onError, true)
  return () => root.removeEventListener('error', onError, true)
}
