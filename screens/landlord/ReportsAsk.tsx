// The ask box of the reports screen: a question about the units goes to the web API, and
// each answer lands at the top of the list. Answers live only as long as the screen.
import { useRef, useState } from 'react';
import { api } from '@/data/api';
import { WENT_WRONG } from '@/data/rpc';
import type { AskReply } from '@/rules/records';
import { useStepFocus } from '@/ui/focus';
import { AiChip, Button, Card, ErrorText, Field, Section, T } from '@/ui/kit';

type Answer = { key: number; question: string; text: string; by: string };

export function ReportsAsk() {
  const [question, setQuestion] = useState('');
  const [answers, setAnswers] = useState<Answer[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const next = useRef(0);
  // A new answer is where the person goes next: the question is cleared and "Ask" waits for another.
  const answered = useStepFocus(answers[0]?.key);

  const ask = async () => {
    const asked = question;
    const q = asked.trim();
    if (!q) return;
    setBusy(true);
    setError('');
    const reply = await api<AskReply>('/landlord/ask', { method: 'POST', body: { q } });
    setBusy(false);
    // An answer without its text is no answer.
    const text = reply.ok && typeof reply.message === 'string' ? reply.message : '';
    if (!reply.ok || !text.trim()) {
      setError(reply.ok ? WENT_WRONG : reply.message);
      return;
    }
    const by = reply.ok && typeof reply.by === 'string' ? reply.by : '';
    setAnswers((list) => [{ key: next.current++, question: q, text, by }, ...list]);
    // Only the question that was answered is cleared, never a new one typed meanwhile.
    setQuestion((now) => (now === asked ? '' : now));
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
        onChangeText={setQuestion}
        onSubmitEditing={() => void ask()}
      />
      <Button title="Ask" busy={busy} disabled={!question.trim()} onPress={() => void ask()} />
      <ErrorText>{error}</ErrorText>
      {answers.map((a, i) => (
        <Card key={a.key}>
          <T v="foot">{a.question}</T>
          {a.by === 'ai' ? <AiChip>Answered by AI</AiChip> : null}
          <T ref={i === 0 ? answered : undefined} selectable>
            {a.text}
          </T>
        </Card>
      ))}
    </Section>
  );
}
