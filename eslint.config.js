// One lint for the client, the server, the shared rules, the browser tests and the benches; formatting is Prettier's.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'client/android/**',
      'client/dist-app/**',
      '**/node_modules/**',
      'test-results/**',
      'data/**',
      'server/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // answers from the backend are loosely typed on purpose; each page reads the fields it knows
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // page files are named after their routes, as the registry expects
      'vue/multi-word-component-names': 'off',
      // rich text is sanitised before it reaches v-html
      'vue/no-v-html': 'off',
    },
  },
  prettier,
);
