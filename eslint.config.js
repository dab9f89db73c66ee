/*
 * Builds ESLint's flat config from the recommended JavaScript and TypeScript presets and Vue's
 * essential one, then adjusts them: script code in .vue files goes to the TypeScript parser, and
 * client sources may import the endpoint schemas as types only.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Order matters: where entries match the same file, later ones override earlier ones, so the rule
 * changes must follow the presets. The first entry holds nothing but ignores, which makes it
 * exclude those folders for the whole config.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // the endpoint schemas are the service's: the pages take their types, never their code
    files: ['src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/schemas/*', '**/contract/endpoints'],
              allowTypeImports: true,
              message: 'import the types only (import type): the schemas stay out of the bundle',
            },
          ],
        },
      ],
    },
  },
];
