/*
 * Draws the devices screen: a bar, a scrolling body and an add button that stays whatever the
 * subscription brings. The view listens to the controller's live list, and `LiveSection` shows an
 * error, a placeholder or the body for it. The body takes the layout mode and the tap handlers
 * from the controller. A deletion passes through a yes/no dialog to the controller, and the list
 * then redraws from the subscription, not from a change made here.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { useCallback } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useLive } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { useObservable } from '../../../../platform/reactive/observable';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { showYesNoDialog } from '../../../core/widget/dialogs';
import { dashBoardSubTitle, dashBoardTitle } from '../../../core/widget/headings';
import { LayoutSwitch } from '../../../core/widget/layout_switch';
import type { Device } from '../../../model/device_model';
import { DELETE_DEVICE_TEXT, DELETE_DEVICE_TITLE } from '../../../core/device_delete';
import { DevicesController } from '../controllers/devices_controller';
import { DeviceCard, DeviceRow } from './device_tiles';
import { useAppServices } from '../../../routes/navigation';
import { BlackFab } from '../../../core/widget/black_fab';

/** Room below the last device, so the docked add button never covers it. */
const FAB_CLEARANCE = 12;

/**
 * The wording is the same for any count, so one device gives "1 devices showed"; the tests rely on
 * that text.
 */
export function countLine(count: number): string {
  return `${count} devices showed`;
}

/**
 * Both layouts keep the order they are given; nothing is sorted here. The ids serve as keys, so
 * removing one device leaves the elements of the others in place.
 */
function DevicesBody({ devices }: { devices: readonly Device[] }) {
  const app = useAppServices();
  const controller = useController(DevicesController);
  const grid = useObservable(controller.gridView);
  // Stable, so the rows (memoised) redraw only when their device changes.
  const confirmDelete = useCallback(
    (device: Device) =>
      void showYesNoDialog(app, {
        title: DELETE_DEVICE_TITLE,
        body: DELETE_DEVICE_TEXT,
        // The dialog is passed on instead of being closed here, because `deleteDevice` keeps it
        // open until the deletion has ended. The promise can be dropped, as the controller tells
        // the outcome itself.
        onYes: (dialog) => void controller.deleteDevice(device.id, dialog),
      }),
    [app, controller],
  );
  // With a single device there is nothing to switch between; its mode still applies.
  const layoutSwitch =
    devices.length >= 2 ? (
      <LayoutSwitch grid={grid} onToggle={controller.changeListView} />
    ) : undefined;
  // The count line keeps a height of at least 40 pixels even without the switch. In the grid,
  // `minmax(0, 1fr)` lets a column get narrower than its content, so a long name is cut instead of
  // widening the column.
  return (
    <>
      <Box sx={{ mt: 1 }}>{dashBoardTitle('Devices')}</Box>
      <Box
        sx={{
          my: 1,
          minHeight: 40,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {dashBoardSubTitle(countLine(devices.length), layoutSwitch)}
      </Box>
      {grid ? (
        <Box
          component="ul"
          aria-label="Devices"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: 1.5,
          }}
        >
          {devices.map((d) => (
            <Box component="li" key={d.id} sx={{ minWidth: 0 }}>
              <DeviceCard device={d} onOpen={controller.openDevice} />
            </Box>
          ))}
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Devices"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {devices.map((d) => (
            <Box component="li" key={d.id}>
              <DeviceRow
                device={d}
                onOpen={controller.openDevice}
                onShowSuggestions={controller.showSuggestions}
                onEdit={controller.editDevice}
                onDelete={confirmDelete}
              />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * Only `main` scrolls: its `minHeight: 0` lets it shrink inside the column, so the bar stays put.
 * The add button lies outside `LiveSection` and so remains usable when the list is empty or
 * failed. The bottom padding counts in theme units: 12 is 96 pixels at the library's default of 8.
 */
export function DevicesView() {
  const controller = useController(DevicesController);
  const devices = useLive(controller.devices);
  return (
    <Box
      sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <StandardAppBar variant="full" leading="back" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: FAB_CLEARANCE }}
      >
        <LiveSection live={devices} emptyText="No Devices!">
          {(list) => <DevicesBody devices={list} />}
        </LiveSection>
      </Box>
      <BlackFab
        label="Add"
        icon={<AddIcon />}
        onClick={controller.openAddDevice}
        docked
        sx={{ '&:hover': { bgcolor: '#000' } }}
      />
    </Box>
  );
}
