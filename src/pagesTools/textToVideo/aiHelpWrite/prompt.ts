/** The question put to the AI for a video voice-over. */
export function helpWritePrompt(subjectText: string, coreText: string): string {
  const prompt = `请帮我写一段视频配音，主题是：${subjectText}`
  // an ASCII comma and a blank here, as the server's prompts expect
  return coreText ? `${prompt}, 核心要点：${coreText}` : prompt
}
