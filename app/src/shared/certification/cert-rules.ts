// Personal certification: what the form must hold before it may be sent, checked in order.
export interface Photo {
  /** the picture shown: the stored address, or the local file just picked */
  filePath?: string;
  /** the upload reply's content; only a fresh upload has it */
  data?: { src?: string; url?: string } | null;
}

export interface CityChoice {
  id?: number | string;
  name?: string;
}

export const isCertified = (status: unknown) => !(status === 0 || status === '0');

export function cityLine(citys: CityChoice[]): string {
  const names = citys.map((c) => c?.name).filter((n): n is string => !!n);
  return names.length ? names.join('/') : '未选择';
}

/** The stored cities of an owner's profile, when the first is set. */
export function storedCities(info: Record<string, unknown>): CityChoice[] {
  if (!info.city1) return [];
  return [1, 2, 3].map((i) => ({ id: info[`city${i}`] as number | string, name: (info[`city_name${i}`] as string) ?? '' }));
}

export function certProblem(form: { owner: boolean; citys: CityChoice[]; front: Photo; back: Photo; protocol: boolean }): string {
  if (form.owner && !form.citys.length) return '请选择至少一个接单城市';
  if (!form.front.data) return '请上传身份证正面';
  if (!form.back.data) return '请上传身份证背面';
  if (!form.protocol) return '请同意协议';
  return '';
}

/** The parameters of the certification call: both photos' `src`, and the owner's chosen cities. */
export function certParams(owner: boolean, front: Photo, back: Photo, citys: CityChoice[]): Record<string, string | number> {
  const params: Record<string, string | number> = {
    idcard_front: front.data?.src ?? '',
    idcard_obverse: back.data?.src ?? '',
  };
  if (owner) {
    citys.slice(0, 3).forEach((c, i) => {
      if (c?.id !== undefined && c.id !== '') params[`city${i + 1}`] = c.id;
    });
  }
  return params;
}
