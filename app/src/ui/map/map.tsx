// The venue map, third page of the home shell: the church and the reception as markers on a map,
// the map type drop-down, the guest's own position, the hand-over to a map app, directions and a
// calendar entry per venue, and the way to the settings page. The map library is loaded on demand.
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Address } from '../../core/models/address';
import { MyMapType } from '../../core/models/map-type';
import { useNavigator } from '../../core/navigation/navigator-view';
import { CustomBoxDecoration } from '../../core/shared/custom-box-decoration';
import { CustomColors } from '../../core/shared/custom-colors';
import { accentsOf, isDarkTheme } from '../../core/shared/custom-theme';
import { argbToCss } from '../../core/utils/color-hex';
import { Utility } from '../../core/utils/utility';
import { LocationError, locationService, type DevicePosition, type LocationService } from '../../platform/location';
import { loadMapView, type CameraPosition, type MapController, type MapMarker, type MapTypeId, type MapViewComponent } from '../../platform/map-view';
import { DividerWidget } from '../widgets/divider-widget';
import { FaIcon } from '../widgets/fa-icon';
import { UnreadBadge, unreadLabel, useUnreadCount } from '../widgets/inbox-entry';
import { LoadingIndicatorWidget } from '../widgets/loading-indicator-widget';
import { NoRecordWidgetList } from '../widgets/no-record-widget-list';
import { useViewportSize } from '../widgets/screen-metrics';
import { addToCalendar } from './map-calendar';
import { currentPlatform, directionsLink } from './map-directions';

export const mapLoadingMs = 1000;
export const venueRowHighlight = 0x33f5f5f5;
/** Code points of the icon fonts: address book (regular), map marker, gear, location arrow, turn sign, calendar. */
export const addressBookIcon = 0xf2b9;
export const mapMarkerIcon = 0xf3c5;
export const gearIcon = 0xf013;
export const locationArrowIcon = 0xf124;
export const directionsIcon = 0xf5eb;
export const calendarPlusIcon = 0xf271;

// The settings page is off the first screen: it loads when "More Settings" is first pressed.
const Application = lazy(() => import('../settings/application').then((m) => ({ default: m.Application })));

/** A value that arrives once; everyone who waits for it gets the same one. */
class Completer<T> {
  private _resolve!: (value: T) => void;
  private _done = false;
  readonly future = new Promise<T>((resolve) => (this._resolve = resolve));

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

/** What the map page keeps for the whole run: a page made later starts where the last one left off. */
export class MyMapState {
  /** The default camera target, latitude then longitude: the church. */
  static get panayIsland(): readonly [number, number] {
    const church = Address.listAddress[0]!;
    return [church.latitude, church.longitude];
  }

  private static _camera: CameraPosition | undefined;

  static get _cameraPosition(): CameraPosition {
    const [latitude, longitude] = MyMapState.panayIsland;
    return (MyMapState._camera ??= { target: { latitude, longitude }, zoom: 14, tilt: 0, bearing: 0 });
  }

  static set _cameraPosition(position: CameraPosition) {
    MyMapState._camera = position;
  }

  /** Taken from the theme on first use: satellite in the dark theme, the road map otherwise. */
  static _selectedMapType: MapTypeId | undefined;
  static selectedAddress: Address | null = null;
  /** The device location service; replaced only where a test needs a device that says no. */
  static location: LocationService = locationService;

  /** Forgets everything, as a new run would. For tests. */
  static reset(): void {
    MyMapState._camera = undefined;
    MyMapState._selectedMapType = undefined;
    MyMapState.selectedAddress = null;
    MyMapState.location = locationService;
  }
}

/** One reading of the device's position, or null when the location service could not give one. */
export async function getCurrentLocationLatLng(): Promise<DevicePosition | null> {
  try {
    return await MyMapState.location.getCurrentPosition();
  } catch (error) {
    if (error instanceof LocationError) return null;
    throw error;
  }
}

function logFailure(error: unknown): void {
  console.error(error);
}

export function MyMap(): ReactNode {
  return <MyMapPage />;
}

function MyMapPage(): ReactNode {
  const theme = useTheme();
  const dark = isDarkTheme(theme);
  // On a phone turned on its side the venue list goes beside the map, so the map keeps room for its buttons.
  const viewport = useViewportSize();
  const sideBySide = viewport.width > viewport.height;
  const navigator = useNavigator();
  const unread = useUnreadCount();
  const [, setBuild] = useState(0);
  const rebuild = (): void => setBuild((n) => n + 1);
  const [mapController] = useState(() => new Completer<MapController>());
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [mapReady, setMapReady] = useState(false);
  const [mapView, setMapView] = useState<{ component: MapViewComponent } | { failed: true } | null>(null);
  const [myLocation, setMyLocation] = useState<DevicePosition | null>(null);

  MyMapState._selectedMapType ??= dark ? 'satellite' : 'normal';
  const selectedMapType = MyMapState._selectedMapType;

  useEffect(() => {
    const timer = setTimeout(() => setMapReady(true), mapLoadingMs);
    let live = true;
    loadMapView().then(
      (component) => live && setMapView({ component }),
      (error: unknown) => {
        logFailure(error);
        if (live) setMapView({ failed: true });
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const _onMapCreated = useCallback(
    (controller: MapController): void => {
      setMarkers(
        Address.listAddress.map((address) => ({
          id: address.label,
          position: { latitude: address.latitude, longitude: address.longitude },
          infoTitle: address.label,
        })),
      );
      mapController.complete(controller);
    },
    [mapController],
  );

  async function _updateCamera(latitude: number, longitude: number, zoom: number): Promise<void> {
    MyMapState._cameraPosition = { target: { latitude, longitude }, zoom, tilt: 0, bearing: 0 };
    const controller = await mapController.future;
    await controller.animateCamera(MyMapState._cameraPosition);
  }

  function _updateMapView(address: Address): void {
    MyMapState.selectedAddress = address;
    rebuild();
    void _updateCamera(address.latitude, address.longitude, address.zoom);
  }

  async function _getCurrentLocation(): Promise<void> {
    console.debug('get curren location');
    MyMapState.selectedAddress = null;
    rebuild();
    const reading = await getCurrentLocationLatLng();
    if (reading) {
      setMyLocation(reading);
      await _updateCamera(reading.latitude, reading.longitude, 15);
    }
  }

  async function _showDirection(): Promise<void> {
    const reading = await getCurrentLocationLatLng();
    if (reading) Utility.openMap(reading.latitude, reading.longitude).catch(logFailure);
  }

  function openApplication(): void {
    // Pushed once the frame that shows the pressed button has been drawn.
    requestAnimationFrame(() => {
      void navigator.push(
        () => (
          <Suspense fallback={null}>
            <Application />
          </Suspense>
        ),
        undefined,
        'application',
      );
    });
  }

  function _btnMapFunction(label: string, icon: ReactNode, onPressed: () => void, unread = 0): ReactNode {
    return (
      <Tooltip title={label}>
        <Fab
          size="small"
          aria-label={unreadLabel(label, unread)}
          data-tag={label}
          onClick={onPressed}
          sx={{
            width: 40,
            height: 40,
            minHeight: 40,
            mr: '10px',
            // The palette's white icon is too faint on the peach face: the theme gives one that reads.
            color: accentsOf(theme).mapIcon,
            backgroundColor: dark ? '#000000' : CustomColors.primaryColorLight.css,
            '&:hover': { backgroundColor: dark ? '#000000' : CustomColors.primaryColorLight.css },
          }}
        >
          {unread > 0 ? <UnreadBadge count={unread}>{icon}</UnreadBadge> : icon}
        </Fab>
      </Tooltip>
    );
  }

  function _buildMap(): ReactNode {
    let layer: ReactNode;
    if (mapReady && mapView && 'component' in mapView) {
      const MapView = mapView.component;
      layer = (
        // The map keeps every drag to itself, so panning never swipes the home shell's pages.
        <div className="my-map-view" data-claims-drag style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          <MapView
            initialCameraPosition={MyMapState._cameraPosition}
            mapType={selectedMapType}
            markers={markers}
            myLocation={myLocation}
            onMapCreated={_onMapCreated}
          />
        </div>
      );
    } else if (mapReady && mapView && 'failed' in mapView) {
      layer = <NoRecordWidgetList title="Map unavailable" message="The map could not be loaded. Please try again later." icon={{ codePoint: mapMarkerIcon }} />;
    } else {
      layer = <LoadingIndicatorWidget title="Loading" message="Please wait while feching data." />;
    }
    return (
      <div className="my-map-area" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0 }}>{layer}</div>
        <div style={{ position: 'absolute', right: 0, bottom: 20, display: 'flex', flexDirection: 'column', gap: 10, zIndex: 1 }}>
          {_btnMapFunction('Show Direction', <FaIcon codePoint={addressBookIcon} variant="regular" size={18} />, () => void _showDirection())}
          {_btnMapFunction('Get Current Location', <FaIcon codePoint={mapMarkerIcon} size={18} />, () => void _getCurrentLocation())}
        </div>
        <div style={{ position: 'absolute', right: 0, top: 30, zIndex: 1 }}>
          {/* The settings hold the inbox: the button carries its unread count. */}
          {_btnMapFunction('More Settings', <FaIcon codePoint={gearIcon} size={18} />, openApplication, unread)}
        </div>
      </div>
    );
  }

  function _widgetAddress(list: readonly Address[], index: number): ReactNode {
    const address = list[index]!;
    const selected = MyMapState.selectedAddress === address;
    const [role = 'venue'] = address.label.split(' - ');
    const openDirections = async (): Promise<void> => {
      const link = directionsLink(currentPlatform(), address);
      if (await Utility.launcher.canLaunch(link)) await Utility.launcher.launch(link);
    };
    return (
      <ListItem
        key={address.label}
        disablePadding
        className="my-map-venue"
        data-selected={selected}
        sx={{ backgroundColor: selected ? argbToCss(venueRowHighlight) : 'transparent' }}
        secondaryAction={
          <>
            <Tooltip title="Directions">
              <IconButton size="small" aria-label={`Directions to the ${role.toLowerCase()}`} onClick={() => void openDirections().catch(logFailure)}>
                <FaIcon codePoint={directionsIcon} size={16} />
              </IconButton>
            </Tooltip>
            <Tooltip title="Add to calendar">
              <IconButton size="small" aria-label={`Add the ${role.toLowerCase()} to the calendar`} onClick={() => addToCalendar(address)}>
                <FaIcon codePoint={calendarPlusIcon} size={16} />
              </IconButton>
            </Tooltip>
          </>
        }
      >
        <ListItemButton
          dense
          selected={selected}
          aria-current={selected ? 'true' : undefined}
          onClick={() => _updateMapView(address)}
          // The row's own background shows the highlight; the button adds none of its own.
          sx={{ pr: '80px !important', '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: 'transparent' } }}
        >
          <FaIcon codePoint={locationArrowIcon} size={16} color={accentsOf(theme).pinkInk} style={{ margin: '0 10px' }} />
          <ListItemText primary={address.label} slotProps={{ primary: { variant: 'body1' } }} />
        </ListItemButton>
      </ListItem>
    );
  }

  function _buildOfficeListing(): ReactNode {
    const list = Address.listAddress;
    return (
      <section
        className="my-map-venues"
        aria-label="Venue Location"
        style={{
          height: sideBySide ? 'auto' : 190,
          width: sideBySide ? 'min(50%, 360px)' : '100%',
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          background: dark ? undefined : CustomBoxDecoration.boxGradient2,
        }}
      >
        <div className="my-map-venues-header" style={{ display: 'flex', alignItems: 'center' }}>
          <FaIcon codePoint={addressBookIcon} variant="regular" size={16} />
          <Typography component="h2" sx={{ fontSize: '1rem', p: '10px', flex: 1 }}>
            Venue Location
          </Typography>
          <Select
            variant="standard"
            size="small"
            disableUnderline
            value={selectedMapType}
            onChange={(event) => {
              MyMapState._selectedMapType = event.target.value;
              rebuild();
            }}
            inputProps={{ 'aria-label': 'Map type' }}
            SelectDisplayProps={{ 'aria-label': 'Map type' } as object}
            sx={{ fontSize: '1rem' }}
          >
            {MyMapType.listMapType.map((type) => (
              <MenuItem key={type.value} value={type.value} dense sx={{ fontSize: '1rem' }}>
                {type.label}
              </MenuItem>
            ))}
          </Select>
        </div>
        <DividerWidget />
        {/* The bottom padding lets the last row scroll clear of the home shell's centre button. */}
        <List dense disablePadding style={{ flex: 1, overflowY: 'auto', paddingBottom: 28 }}>
          {list.map((_, index) => _widgetAddress(list, index))}
        </List>
      </section>
    );
  }

  return (
    <div className="my-map" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: sideBySide ? 'row-reverse' : 'column' }}>
      {_buildMap()}
      {_buildOfficeListing()}
    </div>
  );
}
