// The settlement form: prefilled hours, live total, vouchers handed back by the upload page.
import { computed, nextTick, ref } from 'vue';
import type { Reply } from '@tovaro/contract';
import { api } from '@/api';
import { bus } from '@/platform/bus';
import { usePage } from '@/platform/page';
import { useBackLater } from '@/shared/back-later';
import { mRouter } from '@/router';
import { toast } from '@/utils/toast';
import { limitDecimals, settlementTotal } from './amounts';

export interface Voucher {
  data: { src?: string; url?: string; [key: string]: unknown };
  filePath: string;
}

export type Settlement = NonNullable<Reply<'getJzPersonalOrderDetail'>['fbjs_info']>;

export function useSettlement() {
  const id = ref('');
  // Empty until the order is read; the missing price and fee count as 0 in the total meanwhile.
  const fbjs_info = ref<Partial<Settlement>>({});
  const countTime = ref<string | number>('');
  const add_item = ref('');
  const sub_item = ref('');
  // An array holding one choice; submit reads its first element and sends 1 when it is empty.
  const pay_type = ref<(number | string)[]>([1]);
  const imgList = ref<Voucher[]>([]);
  let submitting = false;
  const backLater = useBackLater();

  // Follows every field it reads. Price 100, 8 hours, fee 500, additions "50" and deductions "20"
  // give 800 + 500 + 50 − 20 = 1330.
  const totalPrice = computed(() =>
    settlementTotal({
      sjdj: fbjs_info.value.sjdj,
      countTime: countTime.value,
      bzszjtcf: fbjs_info.value.bzszjtcf,
      add_item: add_item.value,
      sub_item: sub_item.value,
    }),
  );

  // The field first takes the text as typed, then the rounded text: the input must be redrawn
  // even when the rounded text equals the value it had before the keystroke.
  function typeAmount(name: 'add_item' | 'sub_item', text: string) {
    const field = name === 'add_item' ? add_item : sub_item;
    field.value = text;
    const limited = limitDecimals(text);
    // The next tick keeps the two writes in separate renders. Within one tick Vue would see only
    // the final value, and "12.35" typed on to "12.346" would end as "12.35" with no change to
    // draw.
    if (limited !== text) void nextTick(() => (field.value = limited));
  }

  async function load() {
    const res = await api.getJzPersonalOrderDetail({ id: id.value });
    // A refusal, or an order without settlement data, leaves the form as it is.
    if (res.code !== 0 || !res.content.fbjs_info) return;
    fbjs_info.value = res.content.fbjs_info;
    // Only a starting value: load runs once, on page load, so hours typed afterwards are not
    // overwritten by it.
    countTime.value = res.content.fbjs_info.measure_time;
  }

  async function submit() {
    // Stops a double tap. After success the flag stays set until the page leaves; a refusal or an
    // exception clears it, so the form can be sent again.
    if (submitting) return;
    submitting = true;
    try {
      // The amounts go out as typed text and the vouchers as a JSON array of their src values.
      // totalPrice is not among the fields sent.
      const res = await api.personalOrderSettle({
        id: id.value,
        measure_time: String(countTime.value ?? ''),
        add_item: add_item.value,
        sub_item: sub_item.value,
        settlement_voucher: JSON.stringify(imgList.value.map((v) => v.data?.src)),
        pay_type: Number(pay_type.value[0] ?? 1),
      });
      if (res.code !== 0) {
        toast(res.message);
        submitting = false;
        return;
      }
      toast('提交成功');
      backLater(1000);
    } catch (err) {
      submitting = false;
      throw err;
    }
  }

  function openVouchers() {
    // The upload page receives the current vouchers, since its answer replaces the list.
    mRouter.push({ path: '/supplierPages/pages/order/orderPay', query: { imgList: JSON.stringify(imgList.value) } });
  }

  usePage({
    onLoad(query) {
      id.value = query.id ?? '';
      bus.on('handleImgUpload', (list: unknown) => {
        // Takes the answer as the complete list instead of appending, so a voucher removed there
        // disappears here; a payload that is no array empties it.
        imgList.value = Array.isArray(list) ? (list as Voucher[]) : [];
      });
      void load();
    },
    onUnload() {
      bus.off('handleImgUpload');
    },
  });

  return { fbjs_info, countTime, add_item, sub_item, pay_type, imgList, totalPrice, typeAmount, submit, openVouchers };
}
