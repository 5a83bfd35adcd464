/*
 * Draws what a conversation without messages shows: a title, a note on where answers come from,
 * and one tappable row for each entry of a fixed question list. A tap passes the row's exact text
 * to `onAsk`. Nothing here sends or remembers anything, so the caller decides what asking does and
 * holds off further taps through `disabled`.
 */
import { ScrollView, Text, View } from "react-native";
import { TouchableRipple } from "react-native-paper";
import { Icon } from "../../components/Icon";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";

export const answersFromDocumentsNote = "回答は、会社に登録されたPDFドキュメントの内容をもとに作成されます。";

/**
 * Each text serves as the row's label, the message handed to `onAsk` and the React key, so no two
 * entries may be equal.
 */
export const exampleQuestions = [
  "経費精算の手順を教えてください",
  "有給休暇の申請方法は？",
  "登録されている資料の要点をまとめてください",
] as const;

export interface ExampleQuestionsProps {
  readonly onAsk: (question: string) => void;
  /** While a send is starting the examples do nothing. */
  readonly disabled: boolean;
}

/** An empty thread: where answers come from, and three questions that are sent when tapped. */
export function ExampleQuestions({ onAsk, disabled }: ExampleQuestionsProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.content} testID="example-questions">
      <Text style={styles.title}>まだメッセージがありません</Text>
      <Text style={styles.note}>{answersFromDocumentsNote}</Text>
      <Text style={styles.heading}>質問の例</Text>
      <View style={styles.list}>
        {exampleQuestions.map((question) => (
          <TouchableRipple
            key={question}
            onPress={() => onAsk(question)}
            disabled={disabled}
            borderless
            accessibilityRole="button"
            accessibilityHint="この質問を送信します"
            style={styles.question}
          >
            <View style={styles.questionRow}>
              <Icon name="chat-question-outline" size={20} color={colors.primary} />
              <Text style={styles.questionText}>{question}</Text>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets short content fill the scroll view, which is what gives `justifyContent` room to
 * centre it; taller content still scrolls. In a row, `flex: 1` on the text makes a long question
 * wrap beside the icon, and the row then grows past its `minHeight`.
 */
const useStyles = themedStyles((colors) => ({
  content: { flexGrow: 1, justifyContent: "center", padding: 24, gap: 12 },
  title: { color: colors.textMuted, fontSize: 15, textAlign: "center" },
  note: { color: colors.textSecondary, fontSize: 14, lineHeight: 21, textAlign: "center" },
  heading: { color: colors.textMuted, fontSize: 13, fontWeight: "600", textAlign: "center", marginTop: 8 },
  list: { gap: 8, width: "100%", maxWidth: 480, alignSelf: "center" },
  question: { borderRadius: 12, borderWidth: 1, borderColor: colors.hairline, backgroundColor: colors.surface },
  questionRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
  },
  questionText: { flex: 1, color: colors.text, fontSize: 15, lineHeight: 21 },
}));
