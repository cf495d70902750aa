// The certification form of one machine: a new one from the type page, or a rejected one sent
// again. Photos and a changed type come back from the pages it opens, through the event bus.
import { computed, reactive, ref } from 'vue';
import { api } from '@/api';
import { bus } from '@/platform/bus';
import { hideLoading, showLoading } from '@/platform/dialog';
import { usePage } from '@/platform/page';
import { useBackLater } from '@/shared/back-later';
import { mRouter } from '@/router';
import { formatTime } from '@/shared/time';
import { toast } from '@/utils/toast';
import { parseJson } from '../../lib/query';
import { PHOTO_SLOTS, emptyPhotos, photoOfAddress, type City, type Photos, type TypeSelection } from './types';

/**
 * Months count from 0 in the Date constructor, so this is 1 January 1990, 00:00 local time.
 */
export const EARLIEST = new Date(1990, 0, 1, 0, 0);

export function useCertification() {
  const id = ref('');
  const typeLists = ref<TypeSelection>({});
  const mt_id = ref<number | string>('');
  // Unix time in seconds; 0 means no date chosen, which startSubmit refuses.
  const delivery_time = ref(0);
  const selectDate = ref('');
  const photos = reactive<Photos>(emptyPhotos());
  const equipment_brand = ref('');
  const explanation = ref('');
  const city = ref<City | null>(null);
  const researchShow = ref(false);
  const openedAt = new Date();
  const pickerValue = ref<Date>(openedAt);
  let submitting = false;
  const backLater = useBackLater();

  const photosUploaded = computed(() => Boolean(photos.mechanical_front?.filePath));

  // Keeps the sent number and the shown text in step by formatting the text from the floored
  // seconds: 1500000000999 ms is stored as 1500000000.
  function setDate(when: Date) {
    delivery_time.value = Math.floor(when.getTime() / 1000);
    selectDate.value = formatTime(delivery_time.value, 'yyyy-mm-dd hh:MM');
  }

  function setType(selection: TypeSelection) {
    typeLists.value = selection ?? {};
    if (selection?.third?.id !== undefined) mt_id.value = selection.third.id;
  }

  // Replaces the whole set instead of merging: the loop goes over the slots, so a slot absent from
  // `next` becomes null and an unknown key is ignored. The object is reactive and constant, hence
  // the assignment slot by slot.
  function setPhotos(next: Partial<Photos>) {
    for (const slot of PHOTO_SLOTS) photos[slot.name] = next?.[slot.name] ?? null;
  }

  async function loadMachine() {
    const res = await api.getMachineDetail({ id: id.value });
    if (res.code !== 0) return;
    const m = res.content;
    mt_id.value = m.mt_id;
    // Written directly and not through setType, which would overwrite the mt_id taken from the
    // reply with the third level's id.
    typeLists.value = {
      first: { id: m.mt_id1, label: m.type_name1 },
      second: { id: m.mt_id2, label: m.type_name2 },
      third: { id: m.mt_id3, label: m.type_name3 },
    };
    setPhotos(Object.fromEntries(PHOTO_SLOTS.map((s) => [s.name, photoOfAddress(m[s.name])])) as Photos);
    // The service's value is in seconds and may be text. With 0 or nothing, the date stays
    // unchosen and the picker keeps the moment the form opened.
    if (Number(m.delivery_time) > 0) {
      setDate(new Date(Number(m.delivery_time) * 1000));
      pickerValue.value = new Date(Number(m.delivery_time) * 1000);
    }
    equipment_brand.value = m.equipment_brand ?? '';
    explanation.value = m.explanation ?? '';
  }

  function openType() {
    mRouter.push({ path: '/supplierPages/pages/machine/all-machine-type', query: { type: 'change' } });
  }

  function openPhotos() {
    // The photos travel out as JSON text; the edited set comes back through "handleSubmitPhoto",
    // not through the query.
    mRouter.push({ path: '/supplierPages/pages/machine/upload-photo', query: { params: JSON.stringify(photos) } });
  }

  // The date and the front photo are the conditions checked here. A machine with an id is sent at
  // once with an empty research, so cid, szdj and yzdj go out as ''. A new one first sets
  // researchShow, and submit then takes the research answers as its argument.
  function startSubmit() {
    if (!delivery_time.value) {
      toast('请选择出厂时间');
      return;
    }
    if (!photos.mechanical_front?.data) {
      toast('请上传设备照片');
      return;
    }
    if (id.value) void submit({});
    else researchShow.value = true;
  }

  async function submit(research: { city?: City; szdj?: string; yzdj?: string }) {
    // The flag is set before the first await, so a second tap returns here. A refusal or an
    // exception clears it; after success it stays set, which blocks another submission during the
    // 1500 ms before the page leaves.
    if (submitting) return;
    submitting = true;
    // Sends the uploaded address, not filePath, which may be a local file. An empty slot gives ''.
    const url = (name: (typeof PHOTO_SLOTS)[number]['name']) => photos[name]?.data?.url ?? '';
    const params = {
      mt_id: mt_id.value,
      cid: research.city?.id !== undefined ? String(research.city.id) : '',
      szdj: research.szdj ?? '',
      yzdj: research.yzdj ?? '',
      mechanical_front: url('mechanical_front'),
      mechanical_side: url('mechanical_side'),
      mechanical_panorama: url('mechanical_panorama'),
      compliance_certificate: url('compliance_certificate'),
      examining_report: url('examining_report'),
      delivery_time: delivery_time.value,
      equipment_brand: equipment_brand.value,
      explanation: explanation.value,
    };
    showLoading({ title: '正在提交...' });
    let res: Awaited<ReturnType<typeof api.authenticateDevice>>;
    try {
      res = id.value ? await api.repeatAuthenticateDevice({ ...params, id: id.value }) : await api.authenticateDevice(params);
    } catch (err) {
      submitting = false;
      throw err;
    } finally {
      // Runs on success and on failure, so the loading sign is gone before a toast shows or the
      // error passes on.
      hideLoading();
    }
    if (res.code !== 0) {
      submitting = false;
      toast(res.message);
      return;
    }
    toast('提交成功，请耐心等待审核');
    // The machine list answers this by returning to its first tab and reloading it from page one.
    bus.emit('handleUploadList');
    // A second certification was opened from the machine's detail page, one step back. A new one
    // came through the type page, which is skipped as well, hence 2.
    const back = id.value ? 1 : 2;
    backLater(1500, back);
  }

  usePage({
    onLoad(query) {
      // The type page passes `params`, a new machine; otherwise an id leads to loading the
      // existing one. Unreadable JSON falls back to an empty selection.
      if (query.params) setType(parseJson<TypeSelection>(query.params, {}));
      else {
        id.value = query.id ?? '';
        if (id.value) void loadMachine();
      }
      bus.on('handleSubmitPhoto', (payload: unknown) => setPhotos((payload ?? {}) as Partial<Photos>));
      bus.on('handleChangeMachineType', (payload: unknown) => setType(payload as TypeSelection));
    },
    onUnload() {
      bus.off('handleSubmitPhoto');
      bus.off('handleChangeMachineType');
    },
  });

  return {
    id,
    typeLists,
    selectDate,
    photosUploaded,
    equipment_brand,
    explanation,
    city,
    researchShow,
    openedAt,
    pickerValue,
    setDate,
    openType,
    openPhotos,
    startSubmit,
    submit,
  };
}
