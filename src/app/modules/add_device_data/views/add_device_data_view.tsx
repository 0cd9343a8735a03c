/*
 * Draws the manual-reading form of one device: four numeric text fields and a save button under
 * the app bar. Each field edits one of the controller's buffers, and the controller checks and
 * stores them when the button is tapped.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useController } from '../../../../platform/navigation/host';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { InputField } from '../../../core/widget/inputs';
import { SaveButton } from '../../../core/widget/save_button';
import { AddDeviceDataController } from '../controllers/add_device_data_controller';

export function AddDeviceDataView() {
  const controller = useController(AddDeviceDataController);
  // Listed in the order the controller checks them, so the first failure reported is the topmost
  // wrong field. The const assertion keeps each row a pair of label and buffer; the label also
  // serves as React key and must stay unique.
  const fields = [
    ['Nitrogen', controller.nitrogenInput],
    ['Phosphorus', controller.phosphorusInput],
    ['Potassium', controller.potassiumInput],
    ['Ph', controller.phInput],
  ] as const;
  return (
    <>
      <StandardAppBar variant="avatar" leading="back" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
            Add Device Data
          </Typography>
          {fields.map(([label, buffer]) => (
            <InputField key={label} buffer={buffer} label={label} keyboard="number" />
          ))}
          {/* No busy state: every tap starts its own save. */}
          <SaveButton onTap={() => controller.save()} />
        </Box>
      </Box>
    </>
  );
}
