import { createApp, h } from 'vue';

createApp({ render: () => h('div', { id: 'zan' }, 'ZAN') }).mount('#app');
