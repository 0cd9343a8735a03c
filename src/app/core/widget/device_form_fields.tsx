/**
 * The fields the add-device and edit-device forms share, in their order: name,
 * description, type, the MAC address (only while the screen says so), soil type and crop
 * type; and the forms' "Save" bar. Each field is bound to a buffer of the screen's
 * controller, so a hidden MAC field keeps what was typed in it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CROP_TYPES, DEVICE_TYPES, SOIL_TYPES } from '../../model/device_model';
import type { DeviceFormInputs } from '../device_form';
import { InputDropDownField, InputField, InputFormField } from './inputs';

export function deviceFormHeading(text: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
      {text}
    </Typography>
  );
}

export function DeviceFormFields({
  buffers,
  showMacAddress,
}: {
  buffers: DeviceFormInputs;
  showMacAddress: boolean;
}) {
  return (
    <>
      <InputField buffer={buffers.nameInput} label="Name" />
      <InputFormField buffer={buffers.descriptionInput} />
      <InputDropDownField buffer={buffers.typeInput} label="Type" options={DEVICE_TYPES} />
      {showMacAddress ? <InputField buffer={buffers.macAddressInput} label="MAC Address" /> : null}
      <InputDropDownField buffer={buffers.soilTypeInput} label="Soil Type" options={SOIL_TYPES} />
      <InputDropDownField buffer={buffers.cropTypeInput} label="Crop Type" options={CROP_TYPES} />
    </>
  );
}

/** The column the form scrolls in, below the bar. */
export function DeviceFormColumn({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>{children}</Box>
    </Box>
  );
}
