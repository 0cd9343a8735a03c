/*
 * Draws the three introduction pages and moves between them by button or by horizontal drag. Page
 * 1 is a routed view; pages 2 and 3 are opened on top of it as named components, so going back
 * uncovers the page before. Each page passes its number to usePageSwipe, which asks swipeOutcome
 * what a step means and then calls the same helpers as the buttons. Leaving for log-in clears the
 * stack, so back cannot return to the introduction.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useController, useRouteEntry } from '../../../../platform/navigation/host';
import { argb } from '../../../core/colors';
import { boldText } from '../../../core/widget/account';
import { useDragSteps } from '../../../core/widget/drag_steps';
import { INTRO_ROW_WIDTH, IntroPage } from '../../../core/widget/intro_page';
import { useAppServices, type AppServices } from '../../../routes/navigation';
import { OnBoardingController } from '../controllers/on_boarding_controller';
import { swipeOutcome, type OnBoardingPage } from '../swipe';

/**
 * The paragraph shared by pages 2 and 3; page 1 has none.
 */
const FILLER =
  'Let’s create an secure Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do ' +
  'eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis ' +
  'nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo.';

/**
 * Names under which openPage puts these components on the stack, in place of a route path.
 */
const PAGE_2 = 'OnBoardingView2';
const PAGE_3 = 'OnBoardingView3';

type AppNavigator = AppServices['navigator'];
/**
 * OnBoardingView2 and OnBoardingView3 are declared further down; function declarations are
 * hoisted, so these helpers can refer to them here.
 */
const toPage2 = (navigator: AppNavigator) => navigator.openPage(PAGE_2, OnBoardingView2);
const toPage3 = (navigator: AppNavigator) => navigator.openPage(PAGE_3, OnBoardingView3);
const toLogin = (navigator: AppNavigator) => navigator.clearAndOpen('/login');

/**
 * The drag of one page. A drag may report several steps before the page is gone; only
 * the page on top acts, so one swipe moves one page.
 */
function usePageSwipe(page: OnBoardingPage) {
  const { navigator } = useAppServices();
  const entry = useRouteEntry();
  return useDragSteps((dx) => {
    // Compared at each step, not at render. With steps of -60 and -70 on page 1, the first opens
    // page 2 and the second finds another key on top and is dropped; without this check page 2
    // would open twice.
    if (navigator.current?.key !== entry.key) return;
    switch (swipeOutcome(page, dx)) {
      // Only pages 1 and 2 give 'next', so the else branch is page 2; page 3 gives 'login' for the
      // same leftward step.
      case 'next':
        if (page === 1) toPage2(navigator);
        else toPage3(navigator);
        return;
      case 'login':
        toLogin(navigator);
        return;
      case 'back':
        navigator.back();
        return;
      // No movement, or on page 1 a rightward step or a leftward one of 50 or less.
      case null:
        return;
    }
  });
}

/**
 * The 'pan-y' setting leaves vertical scrolling to the browser and horizontal movement to the drag
 * handlers. Images are not draggable and text is not selectable, as either would take over the
 * gesture.
 */
export function OnBoardingView() {
  useController(OnBoardingController);
  const { navigator } = useAppServices();
  const drag = usePageSwipe(1);
  return (
    <Box
      {...drag}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: argb(0xfffff2e6),
        touchAction: 'pan-y',
        userSelect: 'none',
        overflowY: 'auto',
      }}
    >
      <Box
        component="img"
        src="./assets/images/onboarding_1.png"
        alt="A phone reading a field's soil sensor"
        draggable={false}
        sx={{ display: 'block', width: '100%', maxHeight: '48%', objectFit: 'contain' }}
      />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
          py: 2,
        }}
      >
        <Box component="img" src="./assets/images/miscs/on1.png" alt="" draggable={false} />
        <Box>
          {boldText('Secure your secrets')}
          {boldText('Empower your development')}
        </Box>
        <Box sx={{ width: INTRO_ROW_WIDTH, display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Button
            variant="contained"
            disableElevation
            endIcon={<ArrowForwardIcon />}
            onClick={() => toPage2(navigator)}
            sx={{ borderRadius: 999, px: 4, py: 1.25, fontWeight: 700, textTransform: 'none' }}
          >
            Get Started
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Its button skips page 3 and goes straight to log-in, whereas a leftward swipe goes on to page 3.
 */
export function OnBoardingView2() {
  const { navigator } = useAppServices();
  const theme = useTheme();
  const drag = usePageSwipe(2);
  return (
    <IntroPage
      panelColor={theme.palette.primary.main}
      picture="./assets/images/protect.png"
      pictureAlt="A shield guarding a young plant"
      headings={
        <>
          {boldText('Protect Your Documents')}
          {boldText('with Vaultory')}
        </>
      }
      paragraph={FILLER}
      indicator="./assets/images/miscs/on2.png"
      buttonLabel="Skip"
      onButton={() => toLogin(navigator)}
      drag={drag}
    />
  );
}

/**
 * The last page: the button and a leftward swipe both end at log-in, and a rightward swipe returns
 * to page 2.
 */
export function OnBoardingView3() {
  const { navigator } = useAppServices();
  const drag = usePageSwipe(3);
  return (
    <IntroPage
      panelColor={argb(0xffb3001e)}
      picture="./assets/images/safe.png"
      pictureAlt="A padlock with a sprout"
      headings={boldText('Your Password is Safe Here.')}
      paragraph={FILLER}
      indicator="./assets/images/miscs/on3.png"
      buttonLabel="Continue"
      onButton={() => toLogin(navigator)}
      drag={drag}
    />
  );
}
