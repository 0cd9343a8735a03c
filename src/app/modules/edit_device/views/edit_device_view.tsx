/*
 * Draws the form for editing a device. The controller itself is handed to the form fields as their
 * set of text buffers, so what the user types lands directly in the state that save() works from.
 * The selected type and the typed type text are both watched here, because together they decide
 * whether the MAC address field shows.
 */
import { SaveButton } from '../../../core/widget/save_button';
import { useController } from '../../../../platform/navigation/host';
import { useObservable } from '../../../../platform/reactive/observable';
import { useText } from '../../../../platform/reactive/text_buffer';
import { macAddressShown } from '../../../core/device_form';
import { StandardAppBar } from '../../../core/widget/app_bar';
import {
  DeviceFormColumn,
  DeviceFormFields,
  deviceFormHeading,
} from '../../../core/widget/device_form_fields';
import { EditDeviceController } from '../controllers/edit_device_controller';

export function EditDeviceView() {
  const controller = useController(EditDeviceController);
  const selectedType = useObservable(controller.selectedType);
  const type = useText(controller.typeInput);
  return (
    <>
      <StandardAppBar variant="avatar" leading="back" />
      <DeviceFormColumn>
        {deviceFormHeading('Edit Device')}
        <DeviceFormFields
          buffers={controller}
          showMacAddress={macAddressShown(selectedType, type)}
        />
        <SaveButton onTap={() => controller.save()} />
      </DeviceFormColumn>
    </>
  );
}
