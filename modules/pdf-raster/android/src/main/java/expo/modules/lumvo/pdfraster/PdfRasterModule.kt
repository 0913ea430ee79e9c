package expo.modules.lumvo.pdfraster

import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.nio.ByteBuffer
import kotlin.math.roundToInt

class PdfRasterModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumvoPdfRaster")

    // One page of a local PDF as RGBA bytes (4 a pixel, rows top to bottom), white where the
    // page draws nothing.
    AsyncFunction("rasterizePage") { uri: String, pageIndex: Int, dpi: Int ->
      val path = Uri.parse(uri).path ?: throw CodedException("E_PDF_PATH", "not a file address: $uri", null)
      ParcelFileDescriptor.open(File(path), ParcelFileDescriptor.MODE_READ_ONLY).use { descriptor ->
        PdfRenderer(descriptor).use { renderer ->
          if (pageIndex !in 0 until renderer.pageCount) {
            throw CodedException("E_PDF_PAGE", "the PDF has no page ${pageIndex + 1}", null)
          }
          renderer.openPage(pageIndex).use { page ->
            // Page sizes are in points, 72 an inch.
            val width = (page.width * dpi / 72.0).roundToInt()
            val height = (page.height * dpi / 72.0).roundToInt()
            val bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)
            try {
              bitmap.eraseColor(Color.WHITE)
              page.render(bitmap, null, null, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)
              // ARGB_8888 keeps its bytes in R, G, B, A order.
              val pixels = ByteBuffer.allocate(width * height * 4)
              bitmap.copyPixelsToBuffer(pixels)
              mapOf("width" to width, "height" to height, "rgba" to pixels.array())
            } finally {
              bitmap.recycle()
            }
          }
        }
      }
    }
  }
}
