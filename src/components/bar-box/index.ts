export { default as BarBox } from './bar-box.vue';
