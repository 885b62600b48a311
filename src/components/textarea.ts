/**
 * Whether textareas need Vant's `autosize`, which measures the field's scroll height (a forced
 * layout) when it is drawn and at each change. Where the browser sizes a textarea to its text
 * from CSS alone (`field-sizing: content`, set in app.css) it is left off, and a form's first
 * drawing measures nothing.
 */
export const TEXTAREA_AUTOSIZE = !(typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content'))
