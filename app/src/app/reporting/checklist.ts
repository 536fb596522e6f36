import type { CheckListItem } from '@corvane/contract';

function isAnswered(answer: string | null | undefined): answer is string {
  return answer !== undefined && answer !== null && answer !== '';
}

/** True when some mandatory item has no answer (absent, null or empty). */
export function hasUnansweredMandatoryItem(items: readonly CheckListItem[]): boolean {
  return items.some((item) => item.IsMandatory === true && !isAnswered(item.Answer));
}

/** The answers to send: answered items only, in checklist order. */
export function checklistAnswers(items: readonly CheckListItem[]): { CheckListId: number; Answer: string }[] {
  return items
    .filter((item) => isAnswered(item.Answer))
    .map((item) => ({ CheckListId: item.Id, Answer: item.Answer as string }));
}

/** The choices of an MCQ item: the first two always, the last two when not empty. */
export function mcqOptions(item: CheckListItem): string[] {
  const optional = [item.Option3, item.Option4].filter(
    (option): option is string => typeof option === 'string' && option !== '',
  );
  return [item.Option1, item.Option2, ...optional];
}
