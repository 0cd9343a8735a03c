/** The crop and soil lists: one screen, told apart by the controller's kind. */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { useController } from '../../../../platform/navigation/host';
import type { ControllerType } from '../../../../platform/navigation/container';
import { useLive } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { useObservable } from '../../../../platform/reactive/observable';
import { useNow } from '../../../core/widget/clock';
import { showImageSourceDialog, showYesNoDialog } from '../../../core/widget/dialogs';
import { dashBoardSubTitle, dashBoardTitle } from '../../../core/widget/headings';
import { LayoutSwitch } from '../../../core/widget/layout_switch';
import { MainScreenFrame } from '../../../core/widget/main_screen_frame';
import type { Detection } from '../../../model/detections';
import type { DetectionListController } from '../controllers/detection_list_controller';
import { DetectionRow, DetectionTile } from './detection_items';
import { useAppServices } from '../../../routes/navigation';
import { BlackFab } from '../../../core/widget/black_fab';

/**
 * The dialog's handlers hand the dialog on to the controller, which closes it once getImage has
 * returned and opens the add screen only if there is an image.
 */
function AddButton({ controller }: { controller: DetectionListController }) {
  const app = useAppServices();
  return (
    <BlackFab
      label="Add"
      icon={<AddIcon />}
      onClick={() =>
        void showImageSourceDialog(app, {
          // `void` marks the promise as deliberately not awaited; the dialog does not wait for the
          // picking through it.
          onCamera: (dialog) => void controller.newRequest('camera', dialog),
          onGallery: (dialog) => void controller.newRequest('gallery', dialog),
        })
      }
      flat
    />
  );
}

/** Only this part redraws when the layout flips. */
function Requests({
  controller,
  detections,
}: {
  controller: DetectionListController;
  detections: readonly Detection[];
}) {
  const app = useAppServices();
  // The flag lives in the controller, so a new snapshot leaves the layout alone, while a new
  // controller starts as a list.
  const grid = useObservable(controller.gridView);
  // One reading for all items, so their ages are counted from the same moment.
  const now = useNow();
  // Only asks; nothing is deleted before "YES". The closure holds the tapped request, so a
  // snapshot that reorders the list under the open dialog cannot change which one is deleted.
  const confirmDelete = (detection: Detection) =>
    showYesNoDialog(app, {
      title: 'Delete Request',
      body: controller.kind.deleteText,
      // Passes the dialog along because the controller closes it after the back end's answer; "NO"
      // needs no such handle.
      onYes: (dialog) => void controller.deleteConfirmed(detection, dialog),
      onNo: () => controller.deleteCancelled(),
    });
  // The suffix brings its own leading space: 4 requests read "4 crops showed". Items are keyed by
  // id, so React keeps each matched to its request when a snapshot adds or removes one. Tiles get
  // no delete handler, so deleting is possible from the list layout only.
  return (
    <>
      <Box sx={{ my: 1 }}>
        {dashBoardSubTitle(
          `${detections.length}${controller.kind.countSuffix}`,
          <LayoutSwitch grid={grid} onToggle={controller.changeListView} />,
        )}
      </Box>
      {grid ? (
        <Box
          component="ul"
          aria-label="Requests"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: '1fr 1fr' }}
        >
          {detections.map((d) => (
            <Box component="li" key={d.id} sx={{ display: 'flex' }}>
              <DetectionTile
                detection={d}
                now={now}
                onOpen={controller.open}
                circleHolds={controller.kind.tileCircle}
              />
            </Box>
          ))}
        </Box>
      ) : (
        <Box component="ul" aria-label="Requests" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {detections.map((d) => (
            <Box component="li" key={d.id}>
              <DetectionRow
                detection={d}
                now={now}
                onOpen={controller.open}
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
 * The controller type is the only input; the controller's kind then supplies the screen, texts and
 * routes. With no requests the empty text stands in for the heading, count and layout switch,
 * while the add button belongs to the frame outside LiveSection and does not depend on the rows.
 */
export function DetectionListView({
  controllerType,
}: {
  controllerType: ControllerType<DetectionListController>;
}) {
  const controller = useController(controllerType);
  const detections = useLive(controller.detections);
  return (
    <MainScreenFrame
      current={controller.kind.screen}
      action={<AddButton controller={controller} />}
    >
      <LiveSection live={detections} emptyText={controller.kind.emptyText}>
        {(list) => (
          <>
            <Box sx={{ mt: 1 }}>{dashBoardTitle(controller.kind.heading)}</Box>
            <Requests controller={controller} detections={list} />
          </>
        )}
      </LiveSection>
    </MainScreenFrame>
  );
}
