// The map of a place list: the map starts on the default centre, and the place the user taps is
// highlighted in the list, centred on the map and marked with the pin.
import { ref, type Ref } from 'vue';
import { quietly } from '@/shared/quietly';

const MARKER_ICON = '/static/images/maps/location.png';

export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
}

export function useMapFocus<P extends { latitude: number; longitude: number }>() {
  const lat = ref(22.63137);
  const lng = ref(114.010857);
  const markers = ref<MapMarker[]>([]);
  const activeItem = ref(null) as Ref<P | null>;

  function centreOn(p: P) {
    lat.value = p.latitude;
    lng.value = p.longitude;
    markers.value = [{ id: 1, latitude: p.latitude, longitude: p.longitude, iconPath: MARKER_ICON, width: 32, height: 32 }];
  }

  function highlight(p: P) {
    activeItem.value = p;
    centreOn(p);
  }

  return { lat, lng, markers, activeItem, centreOn, highlight };
}

/** The search box's handler: a blank search does nothing; otherwise the trimmed text is searched. */
export function searchBoxHandler(search: (text: string) => Promise<unknown>) {
  return (text: string) => {
    if (String(text ?? '').trim()) quietly(search(text.trim()));
  };
}
