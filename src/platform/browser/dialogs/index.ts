export { createDialogs, type DialogControl, type DialogState } from './dialogStore';
export { default as DialogLayer } from './DialogLayer.vue';
