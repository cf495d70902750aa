import { createApp } from 'vue';
import App from './App.vue';
import { mRouter } from '@/router';
import { toast } from '@/utils/toast';
import { store } from '@/store';
import { installRequestLayer } from '@/interceptor';
import { api } from '@/api';
import { isRequestFailure, reportFailure } from '@/platform/page/failures';
import { refreshSystemInfo } from '@/platform/runtime';
import { popupsCloseOnBack } from '@/platform/page/popups';
import iconFontParts from 'virtual:tovaro-icon-fonts';
import '@/styles/base.css';
import { startLive } from '@/shared/live';
import { registerServiceWorker } from '@/platform/service-worker';

const app = createApp(App);
app.use(popupsCloseOnBack);
// App-wide services, in launch order: UI kit (per component), router, toast, store, request layer, API.
app.config.globalProperties.$mRouter = mRouter;
app.config.globalProperties.$toast = toast;
app.config.globalProperties.$store = store;
installRequestLayer();
app.config.globalProperties.$api = api;

// A failed call stops the page's handler and is caught by no page: one quiet line, not an error.
app.config.errorHandler = (err) => reportFailure(err);
window.addEventListener('unhandledrejection', (e) => {
  if (isRequestFailure(e.reason)) {
    e.preventDefault();
    reportFailure(e.reason);
  }
});

// No broken pictures: an image that fails to load is hidden (its place kept) until a new source loads.
document.addEventListener(
  'error',
  (e) => {
    if (e.target instanceof HTMLImageElement) e.target.classList.add('broken');
  },
  true,
);
document.addEventListener(
  'load',
  (e) => {
    if (e.target instanceof HTMLImageElement) e.target.classList.remove('broken');
  },
  true,
);

/**
 * The kit's icon font, in the parts the build cut it into. The part the page preloads is asked for at
 * once, so the first screen shows its icons; the browser fetches another part only when a glyph of its
 * range is shown.
 */
function loadIconFont() {
  if (typeof FontFace === 'undefined') return;
  for (const [url, unicodeRange, preload] of iconFontParts) {
    const face = new FontFace('vant-icon', `url(${url}) format("woff2")`, { display: 'block', unicodeRange });
    document.fonts.add(face);
    if (preload) face.load().catch(() => undefined);
  }
}
loadIconFont();

refreshSystemInfo();
app.mount('#app');
startLive();
registerServiceWorker();
