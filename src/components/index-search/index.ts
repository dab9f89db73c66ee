export { default as IndexSearch } from './index-search.vue';
export { createIndexSearch, type IndexSearch as IndexSearchPanel } from './index-search';
