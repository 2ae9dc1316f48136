import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { upToDateText } from '../../../src/pages/notification/NotificationPage.tsx';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makeMessage, makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { registeredFakeHandler } from '../podcast/podcastHarness.tsx';
import { topScreen } from '../shell/detailScreens.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';
import type { RenderedApp } from '../shell/renderApp.tsx';

let store: IsarService;
beforeEach(async () => {
  store = await openEmptyStore();
  // A podcast opened from its message has a player, as start-up gives every page.
  registeredFakeHandler();
});

/**
 * Finds the button marked aria-current="page", also among buttons hidden from assistive
 * technology; undefined when no button is marked.
 */
const selectedTab = () => screen.getAllByRole('button', { hidden: true }).find((button) => button.getAttribute('aria-current') === 'page')?.textContent;

/** Renders the app and opens the notification list from the shell's button. */
async function openNotifications(): Promise<{ app: RenderedApp; page: HTMLElement }> {
  const app = renderApp();
  fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
  const heading = await screen.findByRole('heading', { name: 'Notifications' });
  // Climbs from the heading to the element that carries data-route, the root of the screen. The
  // cast drops the null that closest may return, so the heading must lie inside such an element.
  return { app, page: heading.closest('[data-route]') as HTMLElement };
}

/**
 * Takes the paragraph that is the second child of its parent as the title, so a new order in the
 * card's markup breaks this lookup. Without any cards the result is an empty array.
 */
const cardTitles = (page: HTMLElement) => within(page).queryAllByRole('listitem').map((item) => item.querySelector('p:nth-child(2)')?.textContent);

describe('NotificationPage', () => {
  it('says the user is up to date when no message is stored', async () => {
    const { page } = await openNotifications();
    expect(within(page).getByText(upToDateText)).toBeVisible();
    expect(within(page).queryByRole('list')).toBeNull();
  });

  it('lists the stored messages in store order, adds one stored while shown, and shows texts as text', async () => {
    for (const id of ['a', 'b']) store.saveMessage(makeMessage(id, `Title ${id}`, `<i>Body ${id}</i>`));
    const { page } = await openNotifications();
    // The expected order is read from the store, so the test ties the page to the store without
    // fixing what that order is.
    const order = store.getMessages().map((message) => message.title);
    expect(cardTitles(page)).toEqual(order);
    expect(within(page).getByText('<i>Body a</i>')).toBeVisible();

    act(() => store.saveMessage(makeMessage('c')));
    await waitFor(() => expect(cardTitles(page)).toEqual(store.getMessages().map((message) => message.title)));
    // Both sides of the comparison above follow the store, so the number is checked separately: a,
    // b and c make 3.
    expect(cardTitles(page)).toHaveLength(3);
  });

  it('deletes every message: the list says up to date and the badge goes', async () => {
    store.saveMessage(makeMessage('a'));
    const { page } = await openNotifications();
    expect(screen.getByRole('button', { name: 'Notifications' })).toHaveAccessibleDescription('1 notification');
    fireEvent.click(within(page).getByRole('button', { name: 'Delete all notifications' }));
    await waitFor(() => expect(within(page).getByText(upToDateText)).toBeVisible());
    expect(store.getMessageCount()).toBe(0);
    expect(screen.getByRole('button', { name: 'Notifications' })).not.toHaveAccessibleDescription();
  });

  it('goes back to the screen below without changing the tab', async () => {
    const { app, page } = await openNotifications();
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/', '/home']);
    expect(selectedTab()).toBe('Home');
  });

  // A title that names both kinds opens the podcast, so the podcast match has to win over the
  // visual-summary one.
  it.each([
    ['New Podcast', 'p1', '/podcast/detail', 'Podcasts'],
    ['Podcast and Visual Summary', 'p1', '/podcast/detail', 'Podcasts'],
    ['New Visual Summary', 'v1', '/visual-summary/detail', 'Visual Summaries'],
    ['Podcast', '', '/podcast/detail', 'Podcasts'],
  ])('opens the item of a message titled %j (id %j) on its tab, and Home again after returning', async (title, id, route, tabLabel) => {
    store.savePodcast(makePodcast({ id: 'p1', title: 'Sepsis' }));
    store.saveVisualSummary(makeVisualSummary({ id: 'v1', title: 'Asthma' }));
    store.saveMessage(makeMessage(id, title));
    const { app, page } = await openNotifications();
    fireEvent.click(within(page).getByText(title));
    await waitFor(() => expect(topScreen().dataset.route).toBe(route));
    expect(app.stack()).toEqual(['/', '/home', '/notification', route]);
    expect(selectedTab()).toBe(tabLabel);
    // void keeps pop's result away from act, which would treat a returned promise as asynchronous
    // work to be awaited.
    act(() => void app.body.pop());
    await waitFor(() => expect(selectedTab()).toBe('Home'));
  });

  // 'a new podcast' has the word in lower case only, and must not count as 'Podcast' does in the
  // cases above.
  it.each(['a new podcast', 'Newsletter'])('does nothing for a message titled %j', async (title) => {
    store.saveMessage(makeMessage('x', title));
    const { app, page } = await openNotifications();
    fireEvent.click(within(page).getByText(title));
    expect(app.stack()).toEqual(['/', '/home', '/notification']);
  });
});
