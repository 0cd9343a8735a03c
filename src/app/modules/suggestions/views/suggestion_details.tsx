/*
 * Draws one suggestion's details, for fertilizers and plants alike, from a controller that
 * supplies the live record, the kind's heading and the handler for opened references.
 * SuggestionDetails subscribes to the record and leaves it to LiveSection to choose between the
 * content and "No Data!". Details then lays out the heading, picture, field lines, procedure and
 * references in the record's own order. A click on a web reference travels back up through
 * onReference to the controller.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isOpenableUrl } from '../../../../platform/device/open_url';
import { useLive } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { argb } from '../../../core/colors';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { LoadingRing, usePicture } from '../../../core/widget/picture_loading';
import { CARD_GREY } from '../../../core/widget/suggestion_card';
import type { SuggestionDetailsController } from '../controllers/suggestion_details_controller';
import type { ShownSuggestion } from '../suggestion_kinds';

/**
 * Shared by procedure steps and by both forms of a reference, so linked and plain entries sit on
 * the same card.
 */
const cardLook = { bgcolor: CARD_GREY, borderRadius: '10px', p: 1.5 } as const;

/** Centred in a white box as wide as the screen; a picture that cannot load leaves it empty. */
function Picture({ src, alt }: { src: string; alt: string }) {
  const picture = usePicture(src);
  const { state } = picture;
  // The image element is mounted as soon as there are props for it but stays `display: none` until
  // the state is `shown`, so it can load while the ring holds its place. In the `failed` state
  // neither child is drawn, and the fixed height keeps the lines below from moving.
  return (
    <Box
      sx={{
        mx: -2,
        height: 200,
        bgcolor: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture.img && state.state !== 'failed' && (
        <Box
          component="img"
          {...picture.img}
          alt={alt}
          sx={{
            display: state.state === 'shown' ? 'block' : 'none',
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'scale-down',
          }}
        />
      )}
      {state.state === 'loading' && <LoadingRing fraction={state.fraction} label={alt} />}
    </Box>
  );
}

/**
 * The aria-label repeats the visible title and makes the section a region that can be found by
 * name. Children go straight into a `ul`, so callers pass `li` elements; with none, the title
 * stands alone.
 */
function Cards({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={label}>
      <Typography component="h3" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
        {label}
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The accent's deep end (the splash gradient's): the accent itself is too light to read
 * on the grey card, so an underline and this shade mark a link.
 */
const LINK_TEXT = argb(0xff863100);

/** A web address is a link that opens in the app; free text is only text. */
function Reference({ entry, onOpen }: { entry: string; onOpen: (entry: string) => void }) {
  // `anywhere` lets a long address without spaces wrap inside the card. Free text passes no colour
  // and so gets no override.
  const text = (color?: string) => (
    <Typography sx={{ overflowWrap: 'anywhere', color }}>{entry}</Typography>
  );
  // An entry that fails this check gets neither an href nor a click handler:
  // `javascript:alert(1)`, for instance, is drawn as plain text.
  if (!isOpenableUrl(entry)) return <Box sx={cardLook}>{text()}</Box>;
  return (
    <Link
      href={entry}
      underline="always"
      color={LINK_TEXT}
      onClick={(e) => {
        // Without this the browser would follow the href itself as well as calling onOpen. The
        // href stays so that the entry is still a real link to the keyboard and to assistive
        // technology.
        e.preventDefault();
        onOpen(entry);
      }}
      sx={{ ...cardLook, display: 'block' }}
    >
      {text(LINK_TEXT)}
    </Link>
  );
}

function Details({
  shown,
  heading,
  onReference,
}: {
  shown: ShownSuggestion;
  heading: string;
  onReference: (entry: string) => void;
}) {
  // Field lines are keyed by label, so labels must differ within one suggestion; steps and
  // references are keyed by position because their texts may repeat.
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 1 }}>
        {heading}
      </Typography>
      <Picture src={shown.imageUrl} alt={shown.name} />
      <Box sx={{ mt: 2 }}>
        {shown.lines.map(([label, value]) => (
          <Typography key={label}>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {label}
            </Box>
            {value}
          </Typography>
        ))}
      </Box>
      <Cards label="Procedure:">
        {shown.procedure.map((step, i) => (
          <Box component="li" key={i} sx={cardLook}>
            <Typography>{step}</Typography>
          </Box>
        ))}
      </Cards>
      <Cards label="Reference:">
        {shown.references.map((entry, i) => (
          <Box component="li" key={i}>
            <Reference entry={entry} onOpen={onReference} />
          </Box>
        ))}
      </Cards>
    </>
  );
}

/** The details screen of either kind; the kind's table row gives what differs. */
export function SuggestionDetails({ controller }: { controller: SuggestionDetailsController }) {
  const suggestion = useLive(controller.suggestion);
  // The live value may be null when the id has no document, so the child guards with `shown &&`
  // before Details reads any field.
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <LiveSection live={suggestion} emptyText="No Data!">
          {(shown) =>
            shown && (
              <Details
                shown={shown}
                heading={controller.kind.heading}
                onReference={controller.openReference}
              />
            )
          }
        </LiveSection>
      </Box>
    </>
  );
}
