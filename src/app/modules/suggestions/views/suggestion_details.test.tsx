import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { ViewFertilizerSuggestionBinding } from '../../view_fertilizer_suggestion/bindings/view_fertilizer_suggestion_binding';
import { ViewFertilizerSuggestionView } from '../../view_fertilizer_suggestion/views/view_fertilizer_suggestion_view';
import { ViewPlantSuggestionBinding } from '../../view_plant_suggestion/bindings/view_plant_suggestion_binding';
import { ViewPlantSuggestionView } from '../../view_plant_suggestion/views/view_plant_suggestion_view';
import { screenKit, type ScreenKit } from '../../../testing/screen_kit';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../../../platform/device/open_url', async (actual) => ({
  ...(await actual<typeof import('../../../../platform/device/open_url')>()),
  openInApp: async (url: string) => void opened.push(url),
}));

const routes = [
  { name: '/home', view: () => <p>home</p>, binding: () => {} },
  {
    name: '/view-plant-suggestion',
    view: ViewPlantSuggestionView,
    binding: ViewPlantSuggestionBinding,
  },
  {
    name: '/view-fertilizer-suggestion',
    view: ViewFertilizerSuggestionView,
    binding: ViewFertilizerSuggestionBinding,
  },
];
let kit: ScreenKit;

const flush = () => act(async () => {});

const plant = (extra: DocumentData = {}): DocumentData => ({
  soil_type: 'Sandy',
  plant: 'Millet',
  image_url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  procedure: ['Plough', 'Sow', 'Weed'],
  references: [],
  ...extra,
});

async function open(
  backend: FakeBackend,
  route: '/view-plant-suggestion' | '/view-fertilizer-suggestion',
  id: string,
) {
  kit = screenKit({ routes, backend });
  act(() => {
    kit.navigator.clearAndOpen('/home');
    kit.navigator.open(route, id);
  });
  kit.draw();
  await flush();
}

const main = (route = '') =>
  document.querySelector<HTMLElement>(`[data-route^="/view-${route}"]:not([aria-hidden]) main`)!;
const section = (name: string) => screen.getByRole('region', { name });

describe('suggestion details', () => {
  afterEach(() => {
    act(() => kit.navigator.clearAndOpen('/home'));
    opened.length = 0;
    vi.unstubAllGlobals();
  });

  it('shows three procedure cards and none under "Reference:", and no crop line for a plant', async () => {
    const backend = new FakeBackend();
    backend.seed('plant_suggestions', 'p1', plant());
    await open(backend, '/view-plant-suggestion', 'p1');
    expect(screen.getByRole('heading', { name: 'Plant Suggestion' })).toBeInTheDocument();
    expect(main()).toHaveTextContent(/Plant: Millet\s*Soil: Sandy\s*Procedure:/);
    expect(main()).not.toHaveTextContent('Crop:');
    const steps = section('Procedure:').querySelectorAll('li');
    expect([...steps].map((li) => li.textContent)).toEqual(['Plough', 'Sow', 'Weed']);
    expect(section('Reference:').querySelectorAll('li')).toHaveLength(0);
  });

  it('opens web references in the app and leaves free text alone', async () => {
    const backend = new FakeBackend();
    const refs = ['https://extension.example/millet', 'Grandmother’s notes', 'javascript:alert(1)'];
    const { plant: _, ...common } = plant({ references: refs });
    backend.seed('fertilizer_suggestions', 'f1', {
      ...common,
      fertilizer: 'Urea',
      crop_type: 'Wheat',
    });
    await open(backend, '/view-fertilizer-suggestion', 'f1');
    expect(main()).toHaveTextContent(/Fertilizer: Urea\s*Soil: Sandy\s*Crop: Wheat/);
    expect(screen.getAllByRole('link').map((a) => a.textContent)).toEqual([refs[0]]);
    await userEvent.click(screen.getByText(refs[1]!));
    await userEvent.click(screen.getByText(refs[2]!));
    await userEvent.click(screen.getByRole('link', { name: refs[0] }));
    expect(opened).toEqual([refs[0]]);
  });

  it('leaves the picture box empty when the picture cannot be loaded', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    const backend = new FakeBackend();
    backend.seed('plant_suggestions', 'p1', plant({ image_url: 'https://pictures.example/x.png' }));
    await open(backend, '/view-plant-suggestion', 'p1');
    await flush();
    const box = screen.getByRole('heading', { name: 'Plant Suggestion' }).nextElementSibling!;
    expect(box.childElementCount).toBe(0);
  });

  it('turns to "No Data!" when the suggestion is deleted, and shows it for an id never written', async () => {
    const backend = new FakeBackend();
    backend.seed('plant_suggestions', 'p1', plant());
    await open(backend, '/view-plant-suggestion', 'p1');
    await act(() => backend.documents.delete('plant_suggestions', 'p1'));
    await flush();
    expect(screen.getByText('No Data!')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Plant Suggestion' })).toBeNull();

    act(() => kit.navigator.open('/view-fertilizer-suggestion', ''));
    await flush();
    expect(main('fertilizer')).toHaveTextContent('No Data!');
  });
});
