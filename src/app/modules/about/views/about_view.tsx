/*
 * Draws the About screen: the app's name and tagline, fixed paragraphs, four team cards in two
 * rows and a share button. The texts and links come from constants and settings, so the view keeps
 * no state of its own. A tap hands a link to one of two openers: the first row of cards uses
 * `openInApp`, while the second row and the share button use `openExternal`.
 */
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { openExternal, openInApp } from '../../../../platform/device/open_url';
import { useController } from '../../../../platform/navigation/host';
import { appName, appTagline } from '../../../core/constant';
import { settings } from '../../../core/settings';
import { MainScreenFrame } from '../../../core/widget/main_screen_frame';
import { TeamMemberCard } from '../../../core/widget/team_member_card';
import { AboutController } from '../controllers/about_controller';
import { BlackFab } from '../../../core/widget/black_fab';

/**
 * Each entry becomes one paragraph, and its first 24 characters serve as the React key
 * ("Agriculture is meeting t" for the first), so no two entries may begin with the same 24
 * characters. The pieces of an entry are joined as they stand, so each piece but the last has to
 * end with a space.
 */
const PARAGRAPHS = [
  'Agriculture is meeting technology in new ways. Tillora is an integrated farm-management ' +
    'system built on artificial intelligence and the Internet of Things. Four AI modules sit at ' +
    'its heart: a soil-type classifier and a crop-disease classifier, both trained by transfer ' +
    'learning on published image-classification networks, and plant-suggestion and ' +
    'fertilizer-suggestion modules that reach their answers by ensemble voting.',
  'In our evaluation the plant-suggestion module reached a precision of 97.3% and the ' +
    'fertilizer-suggestion module an accuracy of 95.8%. The soil-type classifier reached a ' +
    'validation accuracy of 96.1% with a validation loss of 0.12, and the crop-disease ' +
    'classifier a validation accuracy of 94.7% with a validation loss of 0.18.',
  'In the field, sensor units measure the nitrogen, phosphorus and potassium in the soil and ' +
    'send their readings to the cloud for analysis. The mobile application brings the ' +
    'AI-driven recommendations to farmers and lets them watch their soil conditions remotely.',
  'Our experiments and validation show the system to be effective and practical. By ' +
    'supporting data-driven decisions and a careful use of resources, it has the potential to ' +
    'change the way farming is done.',
];

/**
 * Passed to the frame as its action. `void` drops the promise, so the tap does not wait for the
 * page to open.
 */
function ShareButton() {
  return (
    <BlackFab
      label="Share"
      icon={<ShareIcon />}
      onClick={() => void openExternal(settings.downloadUrl)}
      flat
    />
  );
}

export function AboutView() {
  // The result is not kept, because nothing drawn below reads from the controller.
  useController(AboutController);
  // Position decides both the place and the opener: entries one and two open inside the app, three
  // and four outside. Reordering `settings.team` therefore changes how a member's link opens, and
  // a fifth entry would not be drawn.
  const [first, second, third, fourth] = settings.team;
  return (
    <MainScreenFrame current="/about" action={<ShareButton />}>
      <Typography
        component="h2"
        sx={{ fontSize: 24, fontWeight: 700, whiteSpace: 'pre-line', mt: 1, lineHeight: 1.3 }}
      >
        {`${appName}: ${appTagline}`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: 2 }}>
        {PARAGRAPHS.map((p) => (
          <Typography
            key={p.slice(0, 24)}
            sx={{ fontSize: 16, textAlign: 'justify', hyphens: 'auto' }}
          >
            {p}
          </Typography>
        ))}
      </Box>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mt: 3, mb: 1 }}>
        Team Members
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TeamMemberCard member={first} onOpen={() => void openInApp(first.link)} />
        <TeamMemberCard member={second} onOpen={() => void openInApp(second.link)} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <TeamMemberCard member={third} onOpen={() => void openExternal(third.link)} />
        <TeamMemberCard member={fourth} onOpen={() => void openExternal(fourth.link)} />
      </Box>
      {/* Lets the last cards clear the bottom bar. */}
      <Box sx={{ height: 80 }} />
    </MainScreenFrame>
  );
}
