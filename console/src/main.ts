/*
 * Mounts the root component with Element Plus in Chinese and the router, whose guard settles page
 * access.
 */
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './shared/theme.css';
import App from './App.vue';
import { router } from './router/index.ts';

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
