export { default as ReportCard } from './report-card.vue';
export { kindLabel, statusLabel } from './labels';
