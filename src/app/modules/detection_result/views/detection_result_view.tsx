/** The crop and soil result screens: one screen, told apart by the controller's kind. */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ControllerType } from '../../../../platform/navigation/container';
import { useController } from '../../../../platform/navigation/host';
import { useLive } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { argb } from '../../../core/colors';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { LoadingRing, usePicture } from '../../../core/widget/picture_loading';
import type { DetectionResultController } from '../controllers/detection_result_controller';
import { CAUSE_LABEL, REFERENCES_LABEL, type ResultRecord } from '../detection_result_kind';

/**
 * Shared by the step tiles and the reference buttons, so both lists look alike. A numeric `p` is
 * multiplied by the theme's spacing (1.5 × 8 = 12px with MUI's default), while the string values
 * are used as written; a bare number for `borderRadius` would be scaled by the theme too.
 */
const TILE = { bgcolor: argb(0xffececec), borderRadius: '10px', p: 1.5, mt: '15px' } as const;
/**
 * The base for the name, the cause and the section headings, which spread it and add their own
 * margins.
 */
const LINE = { fontSize: 20 } as const;

/** The photo with a progress ring while it loads; a photo that fails leaves the band empty. */
function PhotoBand({ src }: { src: string }) {
  // While loading, the image is mounted as soon as `img` exists but kept at `display: none`, so
  // only the ring is seen until the state turns to 'shown'. On 'failed' both are gone, and the
  // fixed height of 200 keeps the content below from moving up.
  const { state, img } = usePicture(src);
  return (
    <Box
      sx={{
        height: 200,
        mx: -2,
        bgcolor: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      {state.state === 'loading' ? (
        <Box sx={{ position: 'absolute', display: 'flex' }}>
          <LoadingRing fraction={state.fraction} label="photo" />
        </Box>
      ) : null}
      {img && state.state !== 'failed' ? (
        <Box
          component="img"
          {...img}
          alt="Photo"
          sx={{
            display: state.state === 'shown' ? 'block' : 'none',
            maxHeight: '100%',
            maxWidth: '100%',
            objectFit: 'contain',
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Lays out one found record, with lists in the record's own order. A null cause drops its line,
 * while an empty steps list still shows its heading over an empty list. Items are keyed by index
 * because the texts may repeat, and equal keys would confuse React.
 */
function Result({
  record,
  controller,
}: {
  record: ResultRecord;
  controller: DetectionResultController;
}) {
  // `detection` may be absent, hence the optional access for the photo; the texts need only `kind`
  // and the record. The two actions are called on `controller` itself rather than taken out here,
  // which keeps their `this` intact.
  const { kind, detection } = controller;
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, my: 1 }}>
        {kind.heading}
      </Typography>
      <PhotoBand src={detection?.imageUrl ?? ''} />
      <Typography sx={{ ...LINE, mt: 2 }}>{kind.nameLabel + record.name}</Typography>
      {record.cause !== null ? (
        <Typography sx={LINE}>{CAUSE_LABEL + record.cause}</Typography>
      ) : null}
      <Typography component="h3" sx={{ ...LINE, mt: 2 }}>
        {kind.stepsLabel}
      </Typography>
      <Box component="ul" aria-label={kind.stepsLabel} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {record.steps.map((step, i) => (
          <Box component="li" key={i} sx={TILE}>
            <Typography>{step}</Typography>
          </Box>
        ))}
      </Box>
      <Typography component="h3" sx={{ ...LINE, mt: 2 }}>
        {REFERENCES_LABEL}
      </Typography>
      <Box component="ul" aria-label={REFERENCES_LABEL} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {record.references.map((reference, i) => (
          <Box component="li" key={i}>
            <ButtonBase
              onClick={() => controller.openReference(reference)}
              sx={{ ...TILE, width: '100%', justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <Typography sx={{ overflowWrap: 'anywhere' }}>{reference}</Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => void controller.delete()}
        startIcon={<DeleteOutlinedIcon />}
        sx={{
          mt: 3,
          height: 50,
          borderRadius: '10px',
          // A red deep enough for its white label to read (5.6:1).
          bgcolor: 'rgb(198, 40, 40)',
          color: '#fff',
          fontWeight: 700,
          textTransform: 'none',
          fontSize: 16,
          '&:hover': { bgcolor: 'rgb(183, 28, 28)' },
        }}
      >
        Delete
      </Button>
    </>
  );
}

/**
 * Gets the controller for the given type, subscribes to its record and lets `LiveSection` choose
 * between the empty text and the result. The Delete button lives inside `Result`, so it is absent
 * whenever no record is found. `minHeight: 0` lets the main box shrink below its content in a flex
 * column, so it scrolls by itself and the bar stays put.
 */
export function DetectionResultView({
  controllerType,
}: {
  /**
   * A type and not an instance: the caller's choice here decides which kind of result the screen
   * shows.
   */
  controllerType: ControllerType<DetectionResultController>;
}) {
  const controller = useController(controllerType);
  // This is the live state that `LiveSection` takes, not the bare record; a change of the record
  // renders the screen again.
  const record = useLive(controller.record);
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <LiveSection live={record} emptyText="No Data!">
          {(found) => (found ? <Result record={found} controller={controller} /> : null)}
        </LiveSection>
      </Box>
    </>
  );
}
