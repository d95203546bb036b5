import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CITIES, detectCity } from '../../core/places';
import { CityPicker } from './CityPicker';

vi.mock('../../core/places', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/places')>()),
  detectCity: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(detectCity).mockReset();
});

function Harness({ initial = null as string | null, allOption = true, detected = null as string | null }) {
  const [value, setValue] = useState(initial);
  return <CityPicker value={value} onChange={setValue} allOption={allOption} detected={detected} />;
}

const sheet = () => screen.queryByRole('dialog', { name: 'Город' });
// The sheet holds some two hundred rows; role queries by name would weigh each one, so rows are
// found by their text.
const row = (text: string) => within(sheet()!).getByText(text, { selector: 'button > span' }).closest('button')!;
const search = () => screen.getByPlaceholderText('Поиск города');
const labels = new Set(CITIES.map((c) => c.label));
const cityRowLabels = () =>
  [...sheet()!.querySelectorAll('button > span:first-child')].map((s) => s.textContent).filter((t) => labels.has(t ?? ''));

describe('CityPicker', () => {
  it('lists every city under its group with the detect and all-cities rows, focus in the search', async () => {
    render(<Harness detected="kazan" />);
    fireEvent.click(screen.getByRole('button', { name: 'Все города' }));
    await waitFor(() => expect(search()).toHaveFocus());
    expect(row('Определить автоматически')).toBeEnabled();
    expect(row('Все города')).toHaveAttribute('aria-pressed', 'true');
    expect(cityRowLabels()).toEqual(CITIES.map((c) => c.label));
    const rest = screen.getByText('Все города (А–Я)', { selector: 'h3' });
    expect(rest.previousElementSibling).toHaveTextContent(CITIES[14].label);
    expect(rest.nextElementSibling).toHaveTextContent(CITIES[15].label);
    expect(screen.getByText('Популярные', { selector: 'h3' }).nextElementSibling).toHaveTextContent(CITIES[0].label);
    expect(row('Казань')).toHaveTextContent('Казань по гео');
  });

  it('a search that matches nothing hides the top rows and says so; closing empties it', async () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Все города' }));
    // One change event: typing letter by letter would redraw the two hundred rows each time.
    fireEvent.change(search(), { target: { value: 'Атлантида' } });
    expect(screen.getByText('Город не найден')).toBeInTheDocument();
    expect(screen.queryByText('Определить автоматически')).toBeNull();
    expect(within(sheet()!).queryByText('Все города', { selector: 'button > span' })).toBeNull();
    expect(within(sheet()!).queryByRole('heading', { level: 3 })).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(sheet()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Все города' }));
    expect(search()).toHaveValue('');
  });

  it('choosing a city closes the sheet and shows it, marked when it is the detected one', async () => {
    render(<Harness allOption={false} detected="kazan" />);
    fireEvent.click(screen.getByRole('button', { name: 'Выберите город' }));
    expect(screen.queryByRole('button', { name: 'Все города' })).toBeNull();
    fireEvent.change(search(), { target: { value: 'кзань' } });
    fireEvent.click(row('Казань'));
    expect(sheet()).toBeNull();
    expect(screen.getByText('Казань').closest('button')).toHaveTextContent('Казань по гео');
  });

  it('detection chooses the city it finds, and a failed one changes nothing and says nothing', async () => {
    let answer!: (id: string | null) => void;
    vi.mocked(detectCity).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<Harness initial="omsk" />);
    fireEvent.click(screen.getByRole('button', { name: 'Омск' }));
    fireEvent.click(row('Определить автоматически'));
    expect(row('Определяем…')).toBeDisabled();
    answer(null);
    await waitFor(() => expect(row('Определить автоматически')).toBeEnabled());
    expect(sheet()).not.toBeNull();
    expect(row('Омск')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(row('Определить автоматически'));
    answer('samara');
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.getByText('Самара').closest('button')).toHaveTextContent('Самара по гео');
  });
});
