/*
 * Draws the add-device form and hands its input to the controller. The shared form fields write
 * into the controller's text buffers, the status drop-down is added below them, and the save
 * button starts the controller's save. Validation, storing and navigation all happen in the
 * controller.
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
import { InputDropDownField } from '../../../core/widget/inputs';
import { DEVICE_STATUSES } from '../../../model/device_model';
import { AddDeviceController } from '../controllers/add_device_controller';

export function AddDeviceView() {
  const controller = useController(AddDeviceController);
  // The type is read from both the observable and its buffer, and macAddressShown decides from the
  // two whether the MAC field is drawn.
  const selectedType = useObservable(controller.selectedType);
  const type = useText(controller.typeInput);
  return (
    <>
      <StandardAppBar variant="avatar" leading="back" />
      <DeviceFormColumn>
        {deviceFormHeading('Add Device')}
        <DeviceFormFields
          buffers={controller}
          showMacAddress={macAddressShown(selectedType, type)}
        />
        <InputDropDownField
          buffer={controller.statusInput}
          label="Status"
          options={DEVICE_STATUSES}
        />
        <SaveButton onTap={() => controller.save()} />
      </DeviceFormColumn>
    </>
  );
}
