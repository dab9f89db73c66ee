export { default as RichText } from './rich-text.vue';
export { sanitizeHtml } from '../../../contract/sanitize';
