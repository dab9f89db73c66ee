export { default as OpenInBrowser } from './open-in-browser.vue';
