import type { ChecklistItemRow } from '../../db/schema.js';

export class ReportRefusal extends Error {}

export type ChecklistRule = Pick<
  ChecklistItemRow,
  'id' | 'question_type' | 'is_mandatory' | 'option1' | 'option2' | 'option3' | 'option4'
>;

/**
 * Checks a report's answers against its incident type's checklist: every answer
 * belongs to the checklist, once; a multiple-choice answer is one of the item's
 * options; every mandatory item is answered. Empty answers count as none.
 */
export function checkAnswers(
  items: ChecklistRule[],
  given: Array<{ CheckListId: number; Answer: string }>,
): Array<{ checklistItemId: number; answer: string }> {
  const byId = new Map(items.map((i) => [i.id, i]));
  const seen = new Set<number>();
  const answers: Array<{ checklistItemId: number; answer: string }> = [];
  for (const { CheckListId, Answer } of given) {
    const item = byId.get(CheckListId);
    if (!item) throw new ReportRefusal(`Checklist item ${CheckListId} does not belong to this incident type`);
    if (seen.has(CheckListId)) throw new ReportRefusal(`Checklist item ${CheckListId} is answered twice`);
    seen.add(CheckListId);
    if (Answer === '') continue;
    if (item.question_type === 'MCQ') {
      const options = [item.option1, item.option2, item.option3, item.option4].filter((o) => o !== '');
      if (!options.includes(Answer))
        throw new ReportRefusal(`"${Answer.slice(0, 40)}" is not a choice of checklist item ${CheckListId}`);
    }
    answers.push({ checklistItemId: CheckListId, answer: Answer });
  }
  const missing = items.filter((i) => i.is_mandatory === 1 && !answers.some((a) => a.checklistItemId === i.id));
  if (missing.length > 0)
    throw new ReportRefusal(`Mandatory checklist items unanswered: ${missing.map((i) => i.id).join(', ')}`);
  return answers;
}
