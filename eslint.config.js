import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Only the platform layer touches the browser; only the rich-text component renders HTML.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'history', 'location', 'navigator']
const platformOnly = browserGlobals.map((name) => ({
  name,
  message: `Use src/platform instead of touching \`${name}\` directly.`,
}))

// Nothing that names a token, a mobile number or an address goes to the console.
const privateInConsole = {
  selector: "CallExpression[callee.object.name='console'] Identifier[name=/token|mobile|phone|captcha|password|address|fullname|detailed|userinfo|member|authorization/i]",
  message: 'Keep tokens, mobile numbers and addresses out of the console.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/components.d.ts', 'test-results/**', 'bench-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-syntax': ['error', privateInConsole],
      'no-restricted-properties': [
        'error',
        ...browserGlobals.map((name) => ({ object: 'globalThis', property: name, message: 'Use src/platform.' })),
      ],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**'],
    // Page entries are shared reactive records that the frame keeps up to date.
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'vue/no-mutating-props': 'off' },
  },
  {
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    files: ['src/components/common/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['tests/**', 'sandbox/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
