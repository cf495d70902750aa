import { createApp } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
// components come in per page through the build's resolver; the message services are called from scripts, where
// the resolver cannot see them, so their styles are brought here once
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import './shared/theme.css';
import App from './App.vue';
import { router } from './router/index.ts';

const app = createApp(App);
// what the kit's installer did besides registering everything: one locale for pagers, pickers and message boxes
provideGlobalConfig({ locale: zhCn }, app, true);
app.use(router).mount('#app');
