// The linter's layer rule on small snippets placed at real paths of the tree: every wrong-way
// arrow is reported, and the arrows the layers rely on pass.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Both suites lint through this one instance. Its cwd is the folder the tests are started from, so
 * a relative path such as src/common/probe.ts resolves against that folder, and the configuration
 * that applies there decides the outcome.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a snippet as if it were the text of filePath and returns the messages of the zone rule.
 * ESLint takes the path as a label for choosing configuration, so probe.ts need not exist on disk.
 * A snippet has to parse: a syntax error is reported with a null ruleId, which the filter drops,
 * and an empty list would then say nothing about the zones.
 */
async function zoneErrors(filePath: string, code: string): Promise<string[]> {
  // lintText answers with an array even for a single text, hence the destructuring of its first
  // result.
  const [result] = await eslint.lintText(code, { filePath })
  // Filtering by ruleId keeps findings of other rules, such as an unused import in a one-line
  // snippet, from changing the count the tests check.
  return result.messages.filter((m) => m.ruleId === 'layers/zones').map((m) => m.message)
}

// Two tables with opposite expectations: the first must give one report per snippet, the second
// none. Some rows form pairs that mark the edge of an exemption, so a change to the rule should be
// checked against both tables.
describe('layer zones', () => {
  // Each row is a case name, the path the snippet pretends to live at, the snippet, and a fragment
  // of the expected message. The rows vary how the target is reached (alias, relative path,
  // re-export, lazy import, template address, glob, globalThis), since each form is a different
  // syntax node for a rule to recognise.
  it.each([
    [
      'common importing app',
      'src/common/probe.ts',
      "import type { AppContext } from '@/app/context'",
      'common may not import app',
    ],
    [
      'common reaching app by a relative path',
      'src/common/probe.ts',
      "export * from '../app/links'",
      'common may not import app',
    ],
    [
      'runtime importing common',
      'src/runtime/probe.ts',
      "import { isRecord } from '@/common/envelope'",
      'runtime may not import common',
    ],
    [
      'a component importing app',
      'src/components/textPage/probe.ts',
      "import type { Page } from '@/app/page'",
      'components may not import app',
    ],
    [
      'the shell importing the web adapters',
      'src/shell/probe.ts',
      "import type { WebNotices } from '@/platform/web/notices'",
      'shell may not import platform/web',
    ],
    [
      'logic importing the web adapters',
      'src/app/probe.ts',
      "import { createWebUi } from '@/platform/web/ui'",
      'app may not import platform/web',
    ],
    [
      'logic importing the test fakes',
      'src/common/probe.ts',
      "import { FakeLog } from '@/platform/test'",
      'common may not import platform/test',
    ],
    [
      'a screen importing the test kit',
      'src/pages/index/probe.ts',
      "import { flush } from '@/testing/kit'",
      'pages may not import testing',
    ],
    [
      'a view importing app',
      'src/pages/index/index.vue',
      '<script setup lang="ts">\nimport { HOME_PATH } from \'@/app/routes\'\n</script>',
      'views may not import app',
    ],
    [
      'a screen loading another screen lazily',
      'src/pages/index/index.ts',
      "export const later = () => import('@/pagesA/pages/search/search')",
      'not by reaching into another folder',
    ],
    [
      'a screen importing another screen of its folder',
      'src/pages/index/index.ts',
      "import { POLICY } from './policy'",
      'A screen may not import another screen',
    ],
    [
      'a screen loading another folder by a template address',
      'src/pages/index/index.ts',
      'export const later = (name: string) => import(`../../pagesA/pages/${name}.ts`)',
      'not by reaching into another folder',
    ],
    [
      'common loading app by a template address',
      'src/common/probe.ts',
      'export const later = (name: string) => import(`@/app/${name}`)',
      'common may not import app',
    ],
    [
      'common finding app files by a glob',
      'src/common/probe.ts',
      "export const found = import.meta.glob('../app/*.ts')",
      'common may not import app',
    ],
    [
      'a glob of screens anywhere but the route table',
      'src/app/links.ts',
      "export const found = import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts'])",
      'app may not import pages',
    ],
    [
      'a screen reaching the browser through globalThis',
      'src/pages/index/probe.ts',
      'export const where = () => globalThis.location.href',
      'may not touch globalThis.location',
    ],
    [
      'common reaching storage through globalThis by name',
      'src/common/probe.ts',
      "export const read = () => globalThis['localStorage'].getItem('member')",
      'may not touch globalThis.localStorage',
    ],
  ])('reports %s', async (_case, file, code, message) => {
    const errors = await zoneErrors(file, code)
    // Exactly one report, so a rule that fires twice for one statement fails too. The glob row in
    // src/app/links.ts shows this: its array holds two patterns, one of them negated, yet one
    // message is expected.
    expect(errors).toHaveLength(1)
    // A fragment is enough here, so the wording around it may change without touching the table.
    expect(errors[0]).toContain(message)
  })

  // These rows carry no message because the expected list is empty. Several mirror a reported row
  // with just the place changed: a glob over the screens passes in src/app/routes.ts but is
  // reported in src/app/links.ts, and importing app from common passes in probe.test.ts but not in
  // probe.ts.
  it.each([
    [
      'a screen importing its preload',
      'src/pages/index/index.ts',
      "import { requestGoods } from './index.preload'",
    ],
    [
      'a view importing its own logic',
      'src/pages/index/index.vue',
      '<script setup lang="ts">\nimport type { HomePage } from \'./index\'\n</script>',
    ],
    [
      'a screen importing app, common, runtime, ports and components',
      'src/pages/index/probe.ts',
      [
        "import { definePage } from '@/app/page'",
        "import { isRecord } from '@/common/envelope'",
        "import { parseAddress } from '@/runtime/address'",
        "import { TransportError } from '@/platform/types'",
        "import { sanitizeHtml } from '@/components/RichText'",
      ].join('\n'),
    ],
    [
      'common importing runtime and the ports',
      'src/common/probe.ts',
      "import type { Navigator } from '@/runtime/page'\nimport type { LogPort } from '@/platform/types'",
    ],
    [
      'the shell importing app and runtime',
      'src/shell/probe.ts',
      "import type { AppContext } from '@/app/context'\nimport type { Stack } from '@/runtime/stack'",
    ],
    [
      'the entry importing the web adapters',
      'src/main.ts',
      "import { createWebPlatform } from '@/platform/web'",
    ],
    [
      'the test kit importing app and the fakes',
      'src/testing/probe.ts',
      "import { createApp } from '@/app/createApp'\nimport { FakeLog } from '@/platform/test'",
    ],
    [
      'a test importing across layers',
      'src/common/probe.test.ts',
      "import { createTestApp } from '@/testing/kit'\nimport type { AppContext } from '@/app/context'",
    ],
    [
      'the route table finding the screens by their files',
      'src/app/routes.ts',
      "export const found = import.meta.glob(['../pages/**/*.ts', '../pagesA/**/*.vue'])",
    ],
    [
      'logic using a global the browser does not own',
      'src/platform/package.ts',
      'export const subtle = () => globalThis.crypto.subtle',
    ],
    [
      'the web adapters using the browser',
      'src/platform/web/probe.ts',
      'export const w = () => globalThis.window',
    ],
  ])('allows %s', async (_case, file, code) => {
    // Comparing with an empty array, not a length of 0, makes a failure print the unexpected
    // messages.
    expect(await zoneErrors(file, code)).toEqual([])
  })
})

// The timer ban is observed through ESLint's built-in no-restricted-syntax rule, apart from the
// zone rule above, so it has its own helper.
describe('timers', () => {
  // Returns a count, not texts. Every selector configured under no-restricted-syntax shares that
  // ruleId, so a snippet used here must not trip another selector or the count would rise.
  async function timerErrors(filePath: string, code: string): Promise<number> {
    const [result] = await eslint.lintText(code, { filePath })
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length
  }

  // The last column is the number of reports expected: 1 where a bare timer is banned, 0 for the
  // two named files and the shell, which may call setTimeout directly.
  it.each([
    ['a screen', 'src/pages/index/probe.ts', 1],
    ['the app layer', 'src/app/probe.ts', 1],
    ['common', 'src/common/probe.ts', 1],
    ['common through globalThis', 'src/common/probe.ts', 1],
    ['the app timer itself', 'src/common/appTimer.ts', 0],
    ['the SMS countdown, which outlives its screen', 'src/app/smsCountdown.ts', 0],
    ['the shell', 'src/shell/probe.ts', 0],
  ])('a bare timer in %s: %i report', async (what, file, reports) => {
    // The row's label also selects the code under test: a label containing "globalThis" switches
    // the call to globalThis.setTimeout. Rewording that label would silently turn the row into a
    // repeat of the plain common case.
    const call = what.includes('globalThis') ? 'globalThis.setTimeout' : 'setTimeout'
    expect(await timerErrors(file, `export const t = () => ${call}(() => {}, 10)`)).toBe(reports)
  })
})
