/*
 * Pins how relative times that arrive as English text are shown in the chosen language, first
 * through `timeAgoText` alone, then through the order row and alert views. The language is read at
 * the time of each call, so the same input gives different text before and after `chooseLanguage`.
 */
import { alertView } from '../screens/alerts/alertView';
import { orderRowView } from '../screens/orders/orderView';
import { timeAgoText } from './format';
import { chooseLanguage, resetLanguageForTests } from './texts';

afterEach(() => resetLanguageForTests());

describe("the server's relative times in the staff member's language", () => {
  // The expected lists below are matched to this one by position. Both 1 h and 2 h are here
  // because Hindi changes the noun: घंटा, then घंटे.
  const SENT = ['just now', '1 min ago', '4 min ago', '1 h ago', '2 h ago', '3 d ago'];

  test('in English every one is exactly as sent, and so is anything the server does not write', () => {
    // The leading space in the last sample must survive, so unmatched text is returned untrimmed.
    for (const sent of [...SENT, '4 mins ago', '', 'yesterday', ' 4 min ago']) expect(timeAgoText(sent)).toBe(sent);
  });

  test.each([
    ['ne', ['भर्खरै', '1 मिनेट अघि', '4 मिनेट अघि', '1 घण्टा अघि', '2 घण्टा अघि', '3 दिन अघि']],
    ['hi', ['अभी-अभी', '1 मिनट पहले', '4 मिनट पहले', '1 घंटा पहले', '2 घंटे पहले', '3 दिन पहले']],
  ] as const)('in %s from the number the text carries', async (language, said) => {
    await chooseLanguage(language);
    expect(SENT.map(timeAgoText)).toEqual(said);
    // A form the server does not write stays as sent rather than being guessed at.
    expect(timeAgoText('4 mins ago')).toBe('4 mins ago');
    expect(timeAgoText('yesterday')).toBe('yesterday');
  });

  test('the orders list and the alerts read it so; English rows are unchanged', async () => {
    const order = { id: 1, customer_name: 'Walk-in', table_number: '3', item_count: 2, time_ago: '4 min ago', total_amount: 10 };
    const alert = { id: 1, type: 'order', title: 'New order', message: 'Table 3', time_ago: '2 h ago', status: 'unread' };
    // Taken before the switch, since the views return finished strings that a later choice does
    // not alter.
    const english = [orderRowView(order).meta, alertView(alert).timeAgo];
    expect(english[0]).toContain('4 min ago');
    expect(english[1]).toBe('2 h ago');
    await chooseLanguage('ne');
    expect(orderRowView(order).meta).toContain('4 मिनेट अघि');
    expect(alertView(alert).timeAgo).toBe('2 घण्टा अघि');
    // A missing time stays null in Nepali too, rather than becoming a text.
    expect(alertView({ ...alert, time_ago: null }).timeAgo).toBeNull();
  });
});
