/*
 * Shows fertilizer and plant suggestions as two swipeable tab pages built from the
 * SUGGESTION_KINDS table. SuggestionsView subscribes to the tab index and the live device list and
 * hands the list to both pages. A page offers the device chooser and, below it, the list area,
 * where each name starts its own live lookup and becomes a card once a document is found. The
 * chosen device and its names are held by the controller, so a choice made on one tab holds on the
 * other.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useId } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useLive, useLiveQuery, type LiveState } from '../../../../platform/reactive/live';
import { EmptyPlaceholder, LiveSection } from '../../../../platform/reactive/live_section';
import { useObservable } from '../../../../platform/reactive/observable';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { InputDropDownField1 } from '../../../core/widget/inputs';
import { SuggestionCard } from '../../../core/widget/suggestion_card';
import { SwipePages } from '../../../core/widget/swipe_pages';
import type { Device } from '../../../model/device_model';
import { SuggestionsController } from '../controllers/suggestions_controller';
import { listAreaOf } from '../list_area';
import { SUGGESTION_KINDS, type SuggestionKind } from '../suggestion_kinds';

interface KindProps {
  controller: SuggestionsController;
  kind: SuggestionKind;
}

/** One card, live: nothing at all while it waits, fails or finds no document. */
function SuggestionEntry({ controller, kind, name }: KindProps & { name: string }) {
  // The three values the query closes over are listed as its dependencies; leaving one out could
  // keep an entry on an outdated lookup.
  const suggestion = useLiveQuery(
    () => controller.suggestionByName(kind, name),
    [controller, kind, name],
  );
  if (suggestion.state !== 'data' || suggestion.value === null) return null;
  const shown = suggestion.value;
  return (
    <Box component="li">
      <SuggestionCard
        name={shown.name}
        summary={shown.summary}
        imageUrl={shown.imageUrl}
        onOpen={() => controller.openSuggestion(kind, shown.id)}
      />
    </Box>
  );
}

function ListArea({ controller, kind, devices }: KindProps & { devices: readonly Device[] }) {
  const selected = useObservable(controller.selectedDeviceId);
  // The returned value is not needed, but the subscription is: namesFor is a plain call that React
  // cannot observe, so without this line a change of names alone would not redraw the area.
  useObservable(controller.names);
  const area = listAreaOf(selected, devices, controller.namesFor(kind), kind.emptyText);
  switch (area.kind) {
    case 'nothing':
      return null;
    case 'empty':
      return <EmptyPlaceholder text={area.text} />;
    case 'names':
      // Keys join position and name: Okra, Okra gives `0:Okra` and `1:Okra`, which stay distinct,
      // and a different name at a position mounts a fresh entry.
      return (
        <Box
          component="ul"
          aria-label={`${kind.tabLabel} suggestions`}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {area.names.map((name, i) => (
            // Duplicates are listed as often as they are named.
            <SuggestionEntry key={`${i}:${name}`} controller={controller} kind={kind} name={name} />
          ))}
        </Box>
      );
  }
}

function SuggestionsPage({
  controller,
  kind,
  devices,
}: KindProps & { devices: LiveState<Device[]> }) {
  // The chooser and the list area get the same list, so a device the chooser cannot offer is also
  // one for which no names are shown.
  return (
    <Box sx={{ p: 2 }}>
      <LiveSection live={devices} emptyText="No Devices!">
        {(list) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <InputDropDownField1
              buffer={controller.deviceInput}
              devices={list}
              onChanged={controller.setDevices}
            />
            <ListArea controller={controller} kind={kind} devices={list} />
          </Box>
        )}
      </LiveSection>
    </Box>
  );
}

export function SuggestionsView() {
  const controller = useController(SuggestionsController);
  const tab = useObservable(controller.tabController.index);
  const devices = useLive(controller.devices);
  const ids = useId();
  // Tab and page ids grow from the same index, so aria-controls and labelledBy point at each
  // other. This relies on tabLabels following the order of SUGGESTION_KINDS. The useId prefix
  // keeps the ids unique in the document.
  const tabId = (i: number) => `${ids}-tab-${i}`;
  const pageId = (i: number) => `${ids}-page-${i}`;
  // Tapping a tab and swiping both end in `select`, and the resulting index feeds both widgets,
  // which keeps them in step. `select` is an arrow property, so it can be passed on without
  // binding.
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Tabs
        value={tab}
        onChange={(_, index: number) => controller.tabController.select(index)}
        variant="fullWidth"
        aria-label="Suggestions"
        sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider' }}
      >
        {controller.tabLabels.map((label, i) => (
          <Tab
            key={label}
            label={label}
            id={tabId(i)}
            aria-controls={pageId(i)}
            sx={{ fontWeight: 700 }}
          />
        ))}
      </Tabs>
      <SwipePages
        index={tab}
        onIndex={controller.tabController.select}
        pages={SUGGESTION_KINDS.map((kind, i) => ({
          key: kind.name,
          id: pageId(i),
          labelledBy: tabId(i),
          content: <SuggestionsPage controller={controller} kind={kind} devices={devices} />,
        }))}
      />
    </>
  );
}
