/**
 * Colours are design tokens: src/styles/tokens.css is the one sheet that
 * writes them as values, and every other style reads var(--app-color-…).
 * ESLint keeps the same rule for colours in templates and TypeScript.
 */
const rawColour = 'write a colour as a token from src/styles/tokens.css: var(--app-color-…)'

export default {
  ignoreFiles: ['dist/**', 'node_modules/**', 'coverage/**', 'e2e/artifacts/**', 'android/**', 'ios/**', 'src/styles/tokens.css'],
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': [true, { message: rawColour }],
    'color-named': ['never', { message: rawColour }],
    'function-disallowed-list': [['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'], { message: rawColour }],
  },
}
