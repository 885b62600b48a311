// @vitest-environment node
// The linters run on Node, not in the page environment of the client tests.
import { describe, expect, it } from 'vitest'
import stylelint from 'stylelint'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'

/** The problems the project's stylelint config finds in `code`, filed as `file`. */
async function styleProblems(code: string, file: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: file })
  return results.flatMap((r) => r.warnings.map((w) => w.rule))
}

const vueStyle = (css: string) => `<template><div class="a" /></template>\n<style scoped>\n.a { ${css} }\n</style>\n`

describe('the raw-colour lint', () => {
  it.each([
    ['a hex colour', 'color: #1677ff;', 'color-no-hex'],
    ['a hex colour in a Vant variable', '--van-button-default-color: #4e5969;', 'color-no-hex'],
    ['an rgba() shadow', 'box-shadow: 0 4px 16px rgba(31, 35, 41, 0.06);', 'function-disallowed-list'],
    ['an hsl() colour', 'background: hsl(210 20% 98%);', 'function-disallowed-list'],
    ['a named colour', 'border-color: white;', 'color-named'],
  ])('refuses %s in a screen and in a sheet', async (_, css, rule) => {
    expect(await styleProblems(vueStyle(css), 'src/pages/x/y.vue')).toEqual([rule])
    expect(await styleProblems(`.a { ${css} }`, 'src/pages/x/y.css')).toEqual([rule])
  })

  it('passes tokens and the keywords that are not colours', async () => {
    const css = 'color: var(--app-color-text); background: transparent; fill: currentColor; border-color: inherit;'
    expect(await styleProblems(vueStyle(css), 'src/pages/x/y.vue')).toEqual([])
  })

  it('leaves the tokens sheet, where the colours are written, alone', async () => {
    const { results } = await stylelint.lint({ files: ['src/styles/tokens.css'] })
    expect(results.flatMap((r) => r.warnings)).toEqual([])
  })

  it('refuses raw colours in templates and TypeScript, and passes tokens there', async () => {
    // The probes are not files of a project, so the type-aware rules (which need one) are off for them.
    const eslint = new ESLint({ overrideConfig: { ...tseslint.configs.disableTypeChecked, files: ['**/*.{ts,vue}'] } })
    const lint = async (code: string, filePath: string) =>
      (await eslint.lintText(code, { filePath }))[0]!.messages.map((m) => `${m.line}:${m.ruleId}`)
    const screen = [
      '<script setup lang="ts">',
      "const shade = 'rgba(0, 0, 0, 0.4)'",
      '</script>',
      '<template>',
      '  <van-rate color="#ffb400" void-color="var(--app-color-star-void)" />',
      '  <van-icon :color="\'#12b7f5\'" :style="{ background: shade }" />',
      '  <van-loading color="currentColor" />',
      '</template>',
      '',
    ].join('\n')
    expect(await lint(screen, 'src/pages/probe/probe.vue')).toEqual([
      '2:no-restricted-syntax',
      '5:vue/no-restricted-static-attribute',
      '6:vue/no-restricted-syntax',
    ])
    const model = "import { COLOR } from '@/styles/tokens'\nexport const danger = { confirmColor: COLOR.danger, raw: '#ee0a24' }\n"
    expect(await lint(model, 'src/pages/probe/use-probe.ts')).toEqual(['2:no-restricted-syntax'])
  })
})
