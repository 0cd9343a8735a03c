/*
 * Draws the change-password form: three hidden inputs, each bound to a text buffer that the
 * controller holds. The view checks nothing itself; a tap on the save button calls the
 * controller's save, which reads the buffers, warns or writes, and goes back on success.
 */
import Box from '@mui/material/Box';
import { useController } from '../../../../platform/navigation/host';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { HiddenInputField } from '../../../core/widget/inputs';
import { formHeading } from '../../../core/widget/form_heading';
import { SaveButton } from '../../../core/widget/save_button';
import { ChangePasswordController } from '../controllers/change_password_controller';

export function ChangePasswordView() {
  // The controller disposes the three buffers in its onClose, so the fields must not outlive it.
  const controller = useController(ChangePasswordController);
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          {formHeading('Change Password')}
          <HiddenInputField buffer={controller.currentPasswordInput} label="Current Password" />
          <HiddenInputField buffer={controller.newPasswordInput} label="New Password" />
          <HiddenInputField buffer={controller.confirmPasswordInput} label="Confirm Password" />
          <SaveButton onTap={() => controller.save()} />
        </Box>
      </Box>
    </>
  );
}
