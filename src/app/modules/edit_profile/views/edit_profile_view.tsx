/*
 * Draws the profile form: an editable name, the account's email and a way to the password screen.
 * The two fields write to and read from the controller's buffers, which it fills in onReady.
 * Saving goes through the controller, while "Change Password" opens its route straight from here
 * and writes nothing.
 */
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useController } from '../../../../platform/navigation/host';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { InputField } from '../../../core/widget/inputs';
import { useAppServices } from '../../../routes/navigation';
import { EditProfileController } from '../controllers/edit_profile_controller';
import { formHeading } from '../../../core/widget/form_heading';
import { SaveButton } from '../../../core/widget/save_button';

/**
 * The email field is read-only because save() sends the name alone; an edited address would be
 * dropped without a word. Opening '/change-password' puts that route on top of this one and does
 * not save a name typed so far.
 */
export function EditProfileView() {
  const { navigator } = useAppServices();
  const controller = useController(EditProfileController);
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          {formHeading('Edit Profile')}
          <InputField buffer={controller.nameInput} label="Name" />
          <InputField buffer={controller.emailInput} label="Email" readOnly />
          <ButtonBase
            onClick={() => navigator.open('/change-password')}
            sx={{
              height: 60,
              px: 2,
              justifyContent: 'space-between',
              bgcolor: '#fff',
              border: '1px solid #000',
              borderRadius: '8px',
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
            }}
          >
            <Typography sx={{ fontWeight: 700 }}>Change Password</Typography>
            <UpdateIcon aria-hidden />
          </ButtonBase>
          <SaveButton onTap={() => controller.save()} />
        </Box>
      </Box>
    </>
  );
}
