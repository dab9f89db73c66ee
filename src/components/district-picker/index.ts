export { default as DistrictPicker } from './district-picker.vue';
export { districtChoice, districtColumns, type DistrictChoice } from './district-picker';
