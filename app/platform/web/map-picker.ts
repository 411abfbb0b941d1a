// The browser's place picker: a map under a fixed centre pin, panned and zoomed by touch, with the
// known gyms as markers, a search box and a button to the user's position. Loaded when it opens.
import { createApp, h, nextTick, ref, shallowRef } from 'vue';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Popup } from 'vant/es/popup/index';
import { Search } from 'vant/es/search/index';
import { Button } from 'vant/es/button/index';
import { Icon } from 'vant/es/icon/index';
import { Cell } from 'vant/es/cell/index';
import 'vant/es/popup/style/index';
import 'vant/es/search/style/index';
import 'vant/es/button/style/index';
import 'vant/es/icon/style/index';
import 'vant/es/cell/style/index';
import './map-picker.css';
import type { ChosenLocation, LocationResult } from '../types';
import { placeLookup, type PickerPlace } from './place-lookup';
import { webDialogs } from './dialogs';

export interface PickerOptions {
  latitude?: number;
  longitude?: number;
  keyword?: string;
  locate(): Promise<LocationResult>;
}

/** Where the map opens when neither the caller nor the position says. */
const DEFAULT_CENTRE: L.LatLngTuple = [39.9042, 116.4074];
/**
 * Also the least zoom after a jump to a place or to the user: a map at 12 goes to 15, one at 17
 * stays at 17.
 */
const START_ZOOM = 15;
/** How long the map waits for the user's position before it opens at the default centre. */
const START_WAIT_MS = 4000;
const GYM_STYLE: L.CircleMarkerOptions = { radius: 8, color: '#fff', weight: 2, fillColor: '#FF7A00', fillOpacity: 1 };

/** Empty tiles with a border: a plain grid under the tiles, so that the map reads without them. */
class PlainGrid extends L.GridLayer {
  /**
   * Taking no `done` callback tells Leaflet that the tile is ready as soon as it is returned.
   */
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'map-picker__grid';
    return tile;
  }
}

/**
 * Six decimals, as a number again: 39.90421234 becomes 39.904212.
 */
const round6 = (value: number) => Number(value.toFixed(6));
/**
 * Tests the type and not truthiness, so latitude 0 or longitude 0 is a valid point. The guard
 * narrows `lat` alone, which is why `createMap` still asserts both coordinates.
 */
const validPoint = (lat?: number, lng?: number): lat is number =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Number.isFinite(lat) &&
  Number.isFinite(lng) &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180;

/**
 * Mounts a Vue app of its own in a new element on the body and settles through `finish`: resolved
 * with the chosen place, or rejected with `chooseLocation:fail cancel`. The Leaflet map lives
 * outside Vue's state; its handlers write to the refs, and the render function reads them.
 */
export function openMapPicker(options: PickerOptions): Promise<ChosenLocation> {
  return new Promise((resolve, reject) => {
    const lookup = placeLookup();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const keyword = ref(options.keyword ?? '');
    // `null` shows no list at all; an empty array shows the message that nothing was found.
    const results = shallowRef<PickerPlace[] | null>(null);
    const searching = ref(false);
    const locating = ref(false);
    const confirming = ref(false);
    /** The place the map was moved to by a search result or a gym marker, until the user pans away. */
    const picked = shallowRef<PickerPlace | null>(null);
    const hasStart = validPoint(options.latitude, options.longitude);
    const centreText = ref(hasStart ? '' : '正在定位...');
    const mapEl = ref<HTMLElement | null>(null);
    let map: L.Map | null = null;
    let markers: L.LayerGroup | null = null;
    // `markerLoad` and `searchRun` number the requests. An answer counts while its number is still
    // the latest, so a slow early reply cannot replace a newer one.
    let markerLoad = 0;
    let searchRun = 0;
    let markerTimer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    // The first call decides and later ones do nothing, so a cancel during a pending lookup
    // stands. The promise settles at once, but the map, app and host stay another 300 ms, so that
    // the popup can slide out with its content. Async steps check `done` after waiting because the
    // picker may have closed meanwhile.
    const finish = (result: ChosenLocation | null) => {
      if (done) return;
      done = true;
      show.value = false;
      clearTimeout(markerTimer);
      setTimeout(() => {
        map?.remove();
        picker.unmount();
        host.remove();
      }, 300);
      if (result) resolve(result);
      else reject({ errMsg: 'chooseLocation:fail cancel' });
    };

    const showCentre = () => {
      if (!map) return;
      const c = map.getCenter();
      // The second `toFixed` keeps trailing zeros that the number lost: 39.9 reads 39.900000.
      centreText.value = `${round6(c.lat).toFixed(6)}, ${round6(c.lng).toFixed(6)}`;
    };

    const loadMarkers = () => {
      if (!map || !markers) return;
      const c = map.getCenter();
      const run = ++markerLoad;
      lookup.gymsNear(c.lat, c.lng).then(
        (gyms) => {
          // An answer for an older centre is dropped.
          if (run !== markerLoad || !markers || done) return;
          markers.clearLayers();
          for (const gym of gyms) {
            L.circleMarker([gym.latitude, gym.longitude], { ...GYM_STYLE, className: 'map-picker__gym' })
              .bindTooltip(gym.name, { direction: 'top', offset: [0, -8] })
              .on('click', () => moveTo(gym))
              .addTo(markers);
          }
        },
        (error: unknown) => console.error('map picker: gyms near the centre failed', error),
      );
    };

    // `setView` fires `moveend` but not `dragstart`, so the place set here survives the move while
    // the centre text and the gyms are still refreshed.
    const moveTo = (place: PickerPlace) => {
      results.value = null;
      picked.value = place;
      map?.setView([place.latitude, place.longitude], Math.max(map.getZoom(), START_ZOOM), { animate: false });
    };

    const locate = async () => {
      if (locating.value) return;
      locating.value = true;
      try {
        const pos = await options.locate();
        if (done) return;
        // The centre is now the user's position, so a place picked before must not be what
        // `confirm` returns.
        picked.value = null;
        map?.setView([pos.latitude, pos.longitude], Math.max(map.getZoom(), START_ZOOM), { animate: false });
      } catch (error) {
        if (!done) webDialogs.showToast({ title: '定位失败', icon: 'none' });
        console.error('map picker: locating failed', error);
      } finally {
        locating.value = false;
      }
    };

    const search = async () => {
      const text = keyword.value.trim();
      // The map's centre goes along with the text, so there is nothing to search with before the
      // map exists.
      if (!text || !map) return;
      const run = ++searchRun;
      searching.value = true;
      const c = map.getCenter();
      try {
        const found = await lookup.search(text, c.lat, c.lng);
        if (run === searchRun && !done) results.value = found;
      } catch (error) {
        if (run === searchRun && !done) webDialogs.showToast({ title: '搜索失败，请重试', icon: 'none' });
        console.error('map picker: search failed', error);
      } finally {
        // Only the latest search ends the busy state: if search 1 returns while search 2 runs, the
        // label stays busy until 2 is back.
        if (run === searchRun) searching.value = false;
      }
    };

    const confirm = async () => {
      if (!map || confirming.value || done) return;
      // A picked place already has its name and address, so it is returned without a lookup, with
      // its own coordinates rather than the map's centre.
      const chosen = picked.value;
      if (chosen) {
        finish({
          name: chosen.name,
          address: chosen.address,
          latitude: round6(chosen.latitude),
          longitude: round6(chosen.longitude),
        });
        return;
      }
      // Read and rounded before the wait: the address is looked up for exactly the point that is
      // returned, even if the user pans meanwhile.
      const c = map.getCenter();
      const latitude = round6(c.lat);
      const longitude = round6(c.lng);
      confirming.value = true;
      try {
        const place = await lookup.reverse(latitude, longitude);
        finish({ name: place.name, address: place.address, latitude, longitude });
      } catch (error) {
        // A failed lookup leaves the picker open and the promise pending, so the user can press
        // confirm again.
        if (!done) webDialogs.showToast({ title: '获取地址失败，请重试', icon: 'none' });
        console.error('map picker: the address of the centre failed', error);
      } finally {
        confirming.value = false;
      }
    };

    /** The user's position when it comes soon, else the default centre. */
    const startPoint = async (): Promise<L.LatLngTuple> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Settles with `null` instead of rejecting, so a slow position leads to the default centre
      // without an error in the log. A position that comes after this has won the race is ignored.
      const late = new Promise<null>((settle) => (timer = setTimeout(() => settle(null), START_WAIT_MS)));
      try {
        const pos = await Promise.race([options.locate(), late]);
        return pos ? [pos.latitude, pos.longitude] : DEFAULT_CENTRE;
      } catch (error) {
        console.error('map picker: no position to start at', error);
        return DEFAULT_CENTRE;
      } finally {
        clearTimeout(timer);
      }
    };

    const createMap = async () => {
      // Does nothing without the map's element or when a map exists, since Leaflet refuses to
      // initialise the same container twice.
      if (!mapEl.value || map) return;
      const start = hasStart ? ([options.latitude!, options.longitude!] as L.LatLngTuple) : await startPoint();
      // Checked again because `startPoint` can take up to four seconds, in which the user may have
      // cancelled; a map made then would be built in a closing popup.
      if (done || map || !mapEl.value) return;
      map = L.map(mapEl.value, { zoomControl: false, attributionControl: true });
      // Removes Leaflet's own prefix; the attribution that comes with the tile settings is still
      // shown.
      map.attributionControl.setPrefix(false);
      map.setView(start, START_ZOOM);
      new PlainGrid({ maxZoom: 19 }).addTo(map);
      markers = L.layerGroup().addTo(map);
      // Fired by the user's drag and not by `setView`, which is how panning away is told apart
      // from a jump made by the code.
      map.on('dragstart', () => {
        picked.value = null;
        results.value = null;
      });
      // The text follows at once, but the gyms wait until the map has been still for 250 ms, so
      // several quick moves cost one request.
      map.on('moveend', () => {
        showCentre();
        clearTimeout(markerTimer);
        markerTimer = setTimeout(loadMarkers, 250);
      });
      // The handlers were added after the first `setView`, so its `moveend` went unheard and both
      // steps are run by hand.
      showCentre();
      loadMarkers();
      // The map is usable before the tile settings arrive; if they fail or have no address, the
      // plain grid stays.
      lookup.tiles().then(
        (tiles) => {
          if (!map || done || !tiles.url) return;
          L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution }).addTo(map);
        },
        (error: unknown) => console.error('map picker: the tile settings failed', error),
      );
      // A keyword given by the caller is searched here and not earlier, because `search` returns
      // at once while there is no map.
      if (keyword.value.trim()) void search();
    };

    const resultList = () =>
      results.value === null
        ? null
        : h(
            'div',
            { class: 'map-picker__results' },
            results.value.length
              ? results.value.map((place) =>
                  h(Cell, {
                    class: 'map-picker__result',
                    title: place.name,
                    label: place.address,
                    clickable: true,
                    onClick: () => moveTo(place),
                  }),
                )
              : [h('div', { class: 'map-picker__empty' }, '没有找到相关地点')],
          );

    const picker = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            class: 'map-picker',
            // Leaflet remembers its container's size, so it measures again once the popup has
            // finished opening.
            onOpened: () => map?.invalidateSize(),
            'onUpdate:show': (value: boolean) => {
              // The popup asking to close itself counts as a cancel.
              if (!value) finish(null);
            },
          },
          () => [
            h('div', { class: 'map-picker__bar' }, [
              h('span', { class: 'map-picker__cancel', role: 'button', onClick: () => finish(null) }, '取消'),
              h('span', { class: 'map-picker__title' }, '选择位置'),
              h('span', { class: 'map-picker__spacer' }),
            ]),
            h(
              Search,
              {
                modelValue: keyword.value,
                placeholder: '搜索地点',
                showAction: true,
                shape: 'round',
                'onUpdate:modelValue': (value: string) => (keyword.value = value),
                onSearch: () => void search(),
                onClear: () => (results.value = null),
              },
              {
                action: () =>
                  h(
                    'span',
                    { class: 'map-picker__search', onClick: () => void search() },
                    searching.value ? '搜索中' : '搜索',
                  ),
              },
            ),
            h('div', { class: 'map-picker__stage' }, [
              h('div', { class: 'map-picker__map', ref: mapEl }),
              h('div', { class: 'map-picker__pin', 'aria-hidden': 'true' }, [
                h(Icon, { name: 'location', size: 36, color: '#FF7A00' }),
              ]),
              h(
                'button',
                {
                  class: 'map-picker__locate',
                  type: 'button',
                  'aria-label': '定位到当前位置',
                  disabled: locating.value,
                  onClick: () => void locate(),
                },
                [h(Icon, { name: 'aim', size: 22 })],
              ),
              resultList(),
            ]),
            h('div', { class: 'map-picker__footer' }, [
              h('div', { class: 'map-picker__place' }, [
                h('div', { class: 'map-picker__name' }, picked.value ? picked.value.name : '地图中心位置'),
                h('div', { class: 'map-picker__detail' }, picked.value ? picked.value.address : centreText.value),
              ]),
              h(
                Button,
                {
                  type: 'primary',
                  color: '#FF7A00',
                  round: true,
                  class: 'map-picker__confirm',
                  loading: confirming.value,
                  onClick: () => void confirm(),
                },
                () => '确定',
              ),
            ]),
          ],
        ),
    });
    picker.mount(host);
    // The stage has its size while the popup slides in (a transform): the map can start now.
    void nextTick(createMap);
  });
}
