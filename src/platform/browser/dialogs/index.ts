export { createDialogs, type DialogControl } from './dialogStore';
export { default as DialogLayer } from './DialogLayer.vue';
