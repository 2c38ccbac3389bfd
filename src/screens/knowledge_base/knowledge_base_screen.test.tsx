/*
 * Renders the screen inside a real `Navigator` and works it through roles and labels, with only
 * the page request and the toast mocked. Model, list, rows and detail sheet therefore run
 * together. Both the entries and the list component arrive asynchronously, so each test first
 * waits for something to appear before it looks up or clicks anything.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KnowledgeEntry } from '../../models/case_question_records';
import { CaseQuestionRequests } from '../../requests/case_question_requests';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { KnowledgeBaseScreen } from './knowledge_base_screen';

vi.mock('../../requests/case_question_requests', () => ({
  KNOWLEDGE_PAGE_SIZE: 10,
  CaseQuestionRequests: { getSerachKnowledge: vi.fn() },
}));
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));
vi.spyOn(console, 'warn').mockImplementation(() => {});

const api = vi.mocked(CaseQuestionRequests);

/**
 * The three entries differ in what the sheet must cope with: pictures and an answer, neither key
 * present, and an attachment list that is present but empty. The hot mark is a text, '是' or '否',
 * so both values count as truthy and must be told apart by content.
 */
const ENTRIES: KnowledgeEntry[] = [
  {
    id: 1,
    question: '热门问题',
    answer: '热门解答',
    isHotSpot: '是',
    attachments: [{ url: 'k/1.png' }, { url: 'k/2.png' }],
  },
  { id: 2, question: '没有解答的问题', isHotSpot: '否' },
  { id: 3, question: '普通问题', answer: '普通解答', attachments: [] },
];

/**
 * The screen takes its navigator from context and opens the detail sheet through it, so it cannot
 * be rendered alone.
 */
function renderScreen() {
  render(
    <Navigator
      initialRoute="/"
      onGenerateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <KnowledgeBaseScreen /> })
      }
    />,
  );
}

/**
 * Looks the row up anew at each call, so it still finds an entry that sorting has moved. The
 * questions are chosen so that none contains another.
 */
const entry = (question: string) =>
  screen.getAllByRole('listitem').find((li) => li.textContent?.includes(question))!;

/**
 * A row also holds the drag handle, which is a button too; the first button is the one that opens
 * the entry. Queries on the result stay inside the sheet, since the same question is also shown in
 * the row behind it.
 */
async function openEntry(question: string) {
  await screen.findAllByRole('listitem');
  fireEvent.click(within(entry(question)).getAllByRole('button')[0]);
  return within(await screen.findByRole('dialog', { name: '问题详情' }));
}

describe('KnowledgeBaseScreen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    api.getSerachKnowledge.mockResolvedValue(ENTRIES);
  });

  it('shows the flame on hot entries only, and every question twice', async () => {
    renderScreen();
    await screen.findAllByRole('listitem');
    expect(within(entry('热门问题')).getByRole('img', { name: '热门' })).toBeTruthy();
    expect(within(entry('普通问题')).queryByRole('img', { name: '热门' })).toBeNull();
    expect(within(entry('没有解答的问题')).queryByRole('img', { name: '热门' })).toBeNull();
    expect(within(entry('普通问题')).getAllByText('普通问题')).toHaveLength(2);
    expect(
      within(entry('普通问题')).getByRole('button', { name: '拖动排序：第 3 项 普通问题' }),
    ).toBeTruthy();
  });

  // A missing attachment list and an empty one must look alike: no picture buttons, no heading and
  // no "全部下载".
  it.each([
    ['热门问题', '热门解答', 2],
    ['没有解答的问题', '暂无解答', 0],
    ['普通问题', '普通解答', 0],
  ])('the sheet of %s shows "%s" and %i pictures', async (question, answer, pictures) => {
    renderScreen();
    const sheet = await openEntry(question);
    expect(sheet.getByRole('region', { name: '解答内容' }).textContent).toBe(answer);
    expect(sheet.queryAllByRole('button', { name: /查看附件图片/ })).toHaveLength(pictures);
    expect(sheet.queryByRole('button', { name: '全部下载' }) !== null).toBe(pictures > 0);
    expect(sheet.queryByText('附件') !== null).toBe(pictures > 0);
  });

  // One click makes the third entry's count 1 against 0 for the others, which keep their order.
  // The handle labels carry the position, so they must be renumbered as well: '普通问题' goes from 3
  // to 1.
  it('an opened entry moves to the top at once', async () => {
    renderScreen();
    await openEntry('普通问题');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    const order = screen
      .getAllByRole('button', { name: /^拖动排序/ })
      .map((b) => b.getAttribute('aria-label'));
    expect(order).toEqual([
      '拖动排序：第 1 项 普通问题',
      '拖动排序：第 2 项 热门问题',
      '拖动排序：第 3 项 没有解答的问题',
    ]);
  });

  // The question is an array where text is expected. The error must stay within that row while its
  // neighbour is drawn as usual.
  it('a wrong-typed key fails only its entry', async () => {
    api.getSerachKnowledge.mockResolvedValue([
      { id: 9, question: ['不是文字'] } as unknown as KnowledgeEntry,
      ENTRIES[2],
    ]);
    renderScreen();
    await screen.findByText('数据异常，无法显示');
    expect(within(entry('普通问题')).getAllByText('普通问题')).toHaveLength(2);
  });

  // Only the first request is rejected, so the retry gets the default reply; it asks for page 1
  // again.
  it('a failed load shows the error panel; "重试" loads again', async () => {
    api.getSerachKnowledge.mockRejectedValueOnce(new Error('offline'));
    renderScreen();
    await screen.findByText('请检查网络连接！');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findAllByRole('listitem');
    expect(api.getSerachKnowledge).toHaveBeenLastCalledWith(1, '');
  });
});
