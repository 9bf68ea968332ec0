/*
 * Builds the project's lint rules: the recommended JavaScript, TypeScript and Vue sets, a few
 * local rule changes, and import limits per folder. layer turns file patterns and a list of banned
 * import roots into one no-restricted-imports entry, banning both the root and anything under it:
 * '@/pages' also stops '@/pages/login'. Tests and testing helpers are left out of these limits, so
 * they may import from any layer.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Imports point downwards only: pages > features > components > shell > common (with api) > platform.
const layer = (files, banned, why) => ({
  files,
  ignores: ['**/*.test.ts', '**/testing.ts', '**/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: banned.map((group) => ({ group: [group, `${group}/**`], message: why })) },
    ],
  },
})
const appAbovePlatform = [
  '@/common',
  '@/api',
  '@/components',
  '@/shell',
  '@/features',
  '@/pages',
  '@/testing',
]

/**
 * Order matters, as later entries override earlier ones for the same file. Options of one rule are
 * not merged between entries, so the layer folders must not overlap: a file matched by two would
 * keep only the later ban list.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'sandbox/.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  layer(
    ['src/platform/**'],
    [...appAbovePlatform, '@/routes', '@/app-setup'],
    'the platform layer knows nothing of the app',
  ),
  layer(
    ['src/api/**', 'src/common/**'],
    ['@/components', '@/shell', '@/features', '@/pages', '@/testing', '@/routes', '@/app-setup', '**/*.vue'],
    'the app core imports no component, screen or feature',
  ),
  layer(
    ['src/components/**'],
    ['@/shell', '@/features', '@/pages', '@/testing', '@/routes', '@/app-setup'],
    'controls import neither the shell, a feature nor a screen',
  ),
  layer(
    ['src/shell/**'],
    ['@/features', '@/pages', '@/testing', '@/app-setup'],
    'the shell imports no screen or feature',
  ),
  layer(['src/features/**'], ['@/pages', '@/testing', '@/app-setup'], 'features import no screen'),
)
