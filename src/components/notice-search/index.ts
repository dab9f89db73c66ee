export { default as NoticeSearch } from './notice-search.vue';
export { createNoticeSearch, type NoticeSearch as NoticeSearchPanel } from './tags';
