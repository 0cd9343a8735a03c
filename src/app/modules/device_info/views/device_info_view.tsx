/*
 * Shows one device with its details, its readings and an Add button, and passes user actions to
 * the controller. The route argument gives the device id, from which two live reads start: the
 * device itself and its readings, the second being dropped while the device is known not to exist.
 * Actions receive the device through a getter on a ref, so that one which waits does not work on
 * an outdated copy. The body element is shared with the readings list, which scrolls with it and
 * not on its own.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useLive, useLiveQuery } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { StandardAppBar } from '../../../core/widget/app_bar';
import type { Device } from '../../../model/device_model';
import { useArgument } from '../../../routes/navigation';
import { DeviceInfoController } from '../controllers/device_info_controller';
import { DeviceDetails } from './details_section';
import { OptionsMenu, type OptionsEntry } from '../../../core/widget/options_menu';
import { ReadingsList } from './readings_list';
import { BlackFab } from '../../../core/widget/black_fab';

/** Each entry works on the device as it is when chosen. */
function menuEntries(controller: DeviceInfoController, device: () => Device): OptionsEntry[] {
  // The getter is called inside each handler, not while the list is built, so a device that
  // changes while the menu is open is picked up at the tap.
  return [
    { label: 'Show Suggestions', onSelect: () => controller.showSuggestions(device()) },
    { label: 'Edit Device', onSelect: () => controller.editDevice(device()) },
    { label: 'Update Status', onSelect: () => controller.updateStatus(device()) },
    { label: 'Update Location', onSelect: () => void controller.updateLocation(device()) },
    { label: 'Delete Device', onSelect: () => controller.deleteDevice(device()) },
    { label: 'Readings History', onSelect: () => controller.showHistory(device()) },
  ];
}

export function DeviceInfoView() {
  const controller = useController(DeviceInfoController);
  const id = useArgument('/device-info');
  const device = useLiveQuery(() => controller.deviceFor(id), [controller, id]);
  // A gone device has no readings to show, and the back end refuses to list them: its
  // "No Devices!" stands alone. The readings are read again if the device comes back.
  const gone = device.state === 'data' && device.value === null;
  // Memoised so that renders share one live object; widen() below must act on the same object that
  // useLive is following. When gone flips, the object is dropped or created afresh.
  const readingsLive = useMemo(
    () => (gone ? null : controller.readingsFor(id)),
    [controller, id, gone],
  );
  const readings = useLive(readingsLive);
  // Null both while loading and when the device does not exist, whereas gone is true only in the
  // second case. So during loading the Add button is hidden, yet the readings are already being
  // requested.
  const shown = device.state === 'data' ? device.value : null;

  // Actions that wait (for a fix, for a dialog) look at the device as it is by then.
  const latest = useRef<Device | null>(shown);
  // Runs after each render that changes the device. Until then the ref holds the previous value,
  // and it becomes null when the device goes.
  useEffect(() => {
    latest.current = shown;
  }, [shown]);
  // Needs no dependencies because it reads only the ref, so its identity stays the same. The menu
  // falls back to the drawn device when this returns null, while cancelRequest and add are handed
  // the getter itself and can meet null.
  const current = useCallback(() => latest.current, []);

  // Held in state and not in a ref because the list needs the element as a prop: it is null on the
  // first render, and setting it causes the render in which the list can appear.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <StandardAppBar variant="full" leading="back" />
      <Box
        component="main"
        ref={setScroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 12 }}
      >
        <LiveSection live={device} emptyText="No Devices!">
          {(d) =>
            d && (
              <DeviceDetails
                device={d}
                onCancelRequest={() => controller.cancelRequest(current)}
                options={
                  <OptionsMenu
                    entries={menuEntries(controller, () => current() ?? d)}
                    openOverlay={(render) => controller.openOverlay(render)}
                  />
                }
              />
            )
          }
        </LiveSection>
        {!gone && (
          <LiveSection live={readings} emptyText="No NPK!">
            {(list) =>
              scroller && (
                <ReadingsList
                  readings={list}
                  deviceName={shown?.name}
                  scroller={scroller}
                  onOpen={controller.openDevice}
                  onEndReached={() => readingsLive?.widen()}
                />
              )
            }
          </LiveSection>
        )}
      </Box>
      {shown && (
        <BlackFab
          label="Add"
          icon={<AddIcon />}
          onClick={() => void controller.add(current)}
          docked
        />
      )}
    </Box>
  );
}
