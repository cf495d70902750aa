// The UI kit's popups join the overlays that the back key closes before the page.
import { inject, type App, type ComponentPublicInstance } from 'vue';
import { overlayShown } from '../overlays';
import { PAGE_ENTRY } from './stack';

const released = new WeakMap<object, () => void>();

function release(popup: object) {
  released.get(popup)?.();
  released.delete(popup);
}

/**
 * Every sheet, picker and dialog of the UI kit is a popup shown through its `show` property; watching
 * that one component covers them all, wherever a page opens one. A popup nobody may close (no one
 * listens for it closing) keeps the back key for the page.
 */
export const popupsCloseOnBack = {
  install(app: App) {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== 'van-popup') return;
        if (!this.$.vnode.props?.['onUpdate:show']) return;
        const page = inject(PAGE_ENTRY, null);
        this.$watch(
          () => (this.$props as { show?: boolean }).show,
          (show) => {
            release(this);
            if (show)
              released.set(
                this,
                overlayShown(() => this.$emit('update:show', false), page),
              );
          },
          { immediate: true },
        );
      },
      unmounted(this: ComponentPublicInstance) {
        release(this);
      },
    });
  },
};
