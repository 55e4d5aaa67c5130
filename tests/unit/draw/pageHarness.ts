export { pageEntry, providePage } from '../support/page'
