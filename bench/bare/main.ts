// The floor the home tab is measured against: Vue 3 mounting one line of text, nothing else.
import { createApp, h } from 'vue';

createApp({ render: () => h('h1', 'Kelvo剧场') }).mount('#app');
