// One lint configuration for every workspace; formatting is Prettier's, so its rules are off here.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'bench/results/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['service/**', 'testkit/**', 'e2e/**', 'bench/**', 'scripts/**', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // Unused arguments and destructured rest siblings name what is left out on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-duplicate-imports': 'error',
      eqeqeq: ['error', 'always'],
      'vue/multi-word-component-names': 'off',
      // Typed props that may be absent are undefined by default; a form part fills the fields of the record it is given.
      'vue/require-default-prop': 'off',
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // The app and the service speak through the screen and the structured log; commands, tests and the bench print.
    files: ['app/src/**', 'service/src/**'],
    ignores: ['service/src/cli/**', 'service/src/main.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The contract is plain TypeScript that both sides compile: it imports its own modules and nothing else.
    files: ['contract/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^[^.]', message: 'the contract imports only its own modules' }] }] },
  },
  {
    // The service shares with the app only what the contract holds.
    files: ['service/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)app/|^@velmora/app', message: 'the service imports nothing of the app; share it through the contract' },
          ],
        },
      ],
    },
  },
  {
    // Migrations and the dialect helpers work on any schema, as Kysely's migrations must.
    files: ['service/src/db/migrations/**', 'service/src/db/dialect.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Declarations extend the types of libraries by name.
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  prettier,
)
