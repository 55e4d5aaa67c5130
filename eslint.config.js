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

// Only src/api knows the envelope: codes 1, 8 and 401 are compared there and nowhere else.
const bareEnvelopeCode = {
  selector: [
    "BinaryExpression[operator=/^[!=]==?$/][left.property.name='code'][right.type='Literal']",
    "BinaryExpression[operator=/^[!=]==?$/][left.expression.property.name='code'][right.type='Literal']",
    "BinaryExpression[operator=/^[!=]==?$/][right.property.name='code'][left.type='Literal']",
    "BinaryExpression[operator=/^[!=]==?$/][right.expression.property.name='code'][left.type='Literal']",
  ].join(', '),
  message: 'Read the reply (`ok`, or a reader of src/api) instead of comparing an envelope code.',
}

// The request client and the envelope codes belong to src/api; screens read replies.
const requestOnlyInApi = {
  paths: [
    // The words for a failure are allowed from here too, though @/api/reply is their home.
    { name: '@/api/request', allowImportNames: ['plainText', 'noAnswerText'], message: 'Call a wrapper of src/api; words for failures come from @/api/reply.' },
    { name: '@/api/types', importNames: ['ResponseCode'], message: 'Envelope codes stay inside src/api.' },
  ],
}
// Lower layers never reach up into components.
const noComponents = { group: ['@/components', '@/components/*'], message: 'Components sit above this layer; move the shared part down.' }

// Colours come from the theme variables of src/styles/theme.css.
const COLOUR_LITERAL = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])|\b(?:rgba?|hsla?)\(/g
const house = {
  rules: {
    'no-colour-literals': {
      meta: { type: 'suggestion', messages: { colour: 'Use a theme variable (src/styles/theme.css) instead of {{ colour }}.' }, schema: [] },
      create(context) {
        const source = context.sourceCode
        return {
          Program() {
            for (const match of source.text.matchAll(COLOUR_LITERAL)) {
              const start = source.getLocFromIndex(match.index)
              const end = source.getLocFromIndex(match.index + match[0].length)
              context.report({ loc: { start, end }, messageId: 'colour', data: { colour: match[0] } })
            }
          },
        }
      },
    },
  },
}

// Files let off these rules while they move onto replies, @/api/reply and theme variables: keep them empty.
const stillComparingCodes = []
const stillImportingRequest = []
const stillImportingComponents = []
// Still carrying colour literals (gradients, translucent tints): migrated file by file, then this list goes.
const stillColoured = [
  'src/pages/login/login.vue',
  'src/pages/mall/mall.vue',
  'src/pages/me/me.vue',
  'src/platform/SandboxPaySheet.vue',
  'src/subpkg-backpack/pages/give/give-page.vue',
  'src/subpkg-home/pages/activityBox/activityBox.vue',
  'src/subpkg-home/pages/boxDetail/BoxBuyBar.vue',
  'src/subpkg-home/pages/boxDetail/BoxGradeCard.vue',
  'src/subpkg-home/pages/boxDetail/BoxSideButtons.vue',
  'src/subpkg-home/pages/boxDetail/BoxTop.vue',
  'src/subpkg-home/pages/boxDetail/boxDetail.vue',
  'src/subpkg-home/pages/diyBox/diyBox.vue',
  'src/subpkg-home/pages/newcomer-gift/newcomer-gift.vue',
  'src/subpkg-home/pages/pair-match/pair-detail.vue',
  'src/subpkg-home/pages/pair-match/prize-list.vue',
  'src/subpkg-home/pages/pointsBox/PointsBoxBody.vue',
  'src/subpkg-home/pages/rankingList/Prizes.vue',
  'src/subpkg-home/pages/towerDetail/towerDetail.vue',
  'src/subpkg-home/pages/towerDetailBuy/components/TowerRevealPopup.vue',
  'src/subpkg-home/pages/welfare-pool/welfare-pool-detail.vue',
  'src/subpkg-home/pages/yiFanDetail/components/NumberedGoodsCard.vue',
  'src/subpkg-mall/pages/goods/goods-detail.vue',
  'src/subpkg-mall/pages/order/order-confirm.vue',
  'src/subpkg-mall/pages/pay/pay-result.vue',
  'src/subpkg-user/pages/user/address/address-edit.vue',
  'src/subpkg-user/pages/user/address/address-list.vue',
  'src/subpkg-user/pages/user/qxCharge/qxCharge.vue',
  'src/subpkg-user/pages/user/settings.vue',
]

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
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**', 'src/platform/**', ...stillComparingCodes],
    rules: { 'no-restricted-syntax': ['error', privateInConsole, bareEnvelopeCode] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**', ...stillImportingRequest],
    rules: { 'no-restricted-imports': ['error', requestOnlyInApi] },
  },
  {
    files: ['src/hooks/**', 'src/stores/**', 'src/utils/**', 'src/platform/**'],
    ignores: stillImportingComponents,
    rules: { 'no-restricted-imports': ['error', { ...requestOnlyInApi, patterns: [noComponents] }] },
  },
  {
    files: ['src/api/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noComponents] }] },
  },
  {
    files: ['src/**/*.vue'],
    ignores: stillColoured,
    plugins: { house },
    rules: { 'house/no-colour-literals': 'error' },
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
