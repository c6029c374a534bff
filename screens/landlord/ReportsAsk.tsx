// The ask box of the reports screen: a question about the units goes to the web API, and
// each answer lands at the top of the list. Answers live only as long as the screen.
import { useRef, useState } from 'react';
import { useAction } from '@/data/actions';
import { askReports } from '@/data/landlord-changes';
import { WENT_WRONG } from '@/data/rpc';
import { useStepFocus } from '@/ui/focus';
import { AiChip, Button, Card, ErrorText, Field, Section, T } from '@/ui/kit';

type Answer = { key: number; question: string; text: string; by: string };

export function ReportsAsk() {
  const [question, setQuestion] = useState('');
  const [answers, setAnswers] = useState<Answer[]>([]);
  const action = useAction();
  const busy = action.busy === 'ask';
  const [error, setError] = useState('');
  const next = useRef(0);
  // The questions out now.
  const out = useRef(new Set<string>());
  // What the field holds now, for an answer that lands after more was typed.
  const typed = useRef('');
  // The answer to the question the field held: the person goes there next, as the field is
  // cleared and "Ask" waits for another. Not while they type their next question.
  const [landed, setLanded] = useState<number | null>(null);
  const answered = useStepFocus(landed);

  const type = (text: string) => {
    typed.current = text;
    setQuestion(text);
  };

  const ask = async () => {
    const asked = question;
    const q = asked.trim();
    // The same question twice (Enter pressed again while it is out) is asked once.
    if (!q || out.current.has(q)) return;
    out.current.add(q);
    setError('');
    const reply = await action.runFor('ask', askReports(q), '');
    out.current.delete(q);
    // An answer without its text is no answer.
    const text = reply.ok && typeof reply.message === 'string' ? reply.message : '';
    if (!reply.ok || !text.trim()) {
      setError(reply.ok ? WENT_WRONG : reply.message);
      return;
    }
    const by = reply.ok && typeof reply.by === 'string' ? reply.by : '';
    const key = next.current++;
    setAnswers((list) => [{ key, question: q, text, by }, ...list]);
    // Only the question that was answered is cleared, never a new one typed meanwhile.
    if (typed.current !== asked) return;
    type('');
    setLanded(key);
  };

  return (
    <Section title="Ask anything">
      <Field
        label="Question"
        placeholder="Which units are short this month?"
        returnKeyType="send"
        enterKeyHint="send"
        maxLength={300}
        value={question}
        onChangeText={type}
        onSubmitEditing={() => void ask()}
      />
      <Button title="Ask" busy={busy} disabled={!question.trim()} onPress={() => void ask()} />
      <ErrorText>{error}</ErrorText>
      {answers.map((a) => (
        <Card key={a.key}>
          <T v="foot">{a.question}</T>
          {a.by === 'ai' ? <AiChip>Answered by AI</AiChip> : null}
          <T ref={a.key === landed ? answered : undefined} selectable>
            {a.text}
          </T>
        </Card>
      ))}
    </Section>
  );
}
