// Records of the owner's machine pages.
import type { Reply } from '@tovaro/contract';

export type MachineEntry = Reply<'getMachineList'>['list'][number];
export type MachineDetail = Reply<'getMachineDetail'>;
export type MachineGroup = Reply<'machineType'>['list'][number];

/** A picture as the upload component reports it; `filePath` is what the page shows. */
export interface Photo {
  filePath: string;
  data: { url?: string; src?: string; [key: string]: unknown };
}

export const PHOTO_SLOTS = [
  { name: 'mechanical_front', group: '设备照片', label: '机械正面照', missing: '机械正面照' },
  { name: 'mechanical_side', group: '设备照片', label: '机械侧面照', missing: '机械侧面照' },
  { name: 'mechanical_panorama', group: '设备照片', label: '机械全景照', missing: '机械全景照' },
  { name: 'compliance_certificate', group: '设备证照', label: '合格证/行驶证', missing: '合格证/行驶证' },
  { name: 'examining_report', group: '设备证照', label: '保险/检测报告', missing: '保险/检则报告' },
] as const;

export type PhotoName = (typeof PHOTO_SLOTS)[number]['name'];
export type Photos = Record<PhotoName, Photo | null>;

export function emptyPhotos(): Photos {
  return {
    mechanical_front: null,
    mechanical_side: null,
    mechanical_panorama: null,
    compliance_certificate: null,
    examining_report: null,
  };
}

/** A photo the service already holds: its address stands for the local file and the upload. */
export function photoOfAddress(address: string | undefined): Photo | null {
  return address ? { filePath: address, data: { url: address, src: address } } : null;
}

/** The message for the first slot without a picture, or '' when all five are filled. */
export function missingPhoto(photos: Partial<Photos>): string {
  const slot = PHOTO_SLOTS.find((s) => !photos[s.name]?.filePath);
  return slot ? `请上传${slot.missing}` : '';
}

/** The machine type chosen on the type page. */
export interface TypeSelection {
  first?: { id: number | string; label: string };
  second?: { id: number | string; label: string };
  third?: { id: number | string; label: string; bzszdj?: number | string; bzszjtcf?: number | string };
}

/** A city of the city selector. */
export interface City {
  id: number | string;
  name: string;
}
